/**
 * The message must survive inside the failure the caller receives.
 */
export default function throwing(): never {
  throw new Error('job refused its input');
}
