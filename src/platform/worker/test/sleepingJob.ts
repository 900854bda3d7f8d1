/** Holds its thread for `ms`, and answers when it ran. */
export default async function sleeping(ms: number): Promise<{ from: number; to: number }> {
  const from = Date.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return { from, to: Date.now() };
}
