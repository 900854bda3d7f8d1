/**
 * Inside a worker thread this ends only that thread, unanswered.
 */
export default function silent(): never {
  process.exit(0);
}
