/**
 * Being async, it also shows that the runner awaits the result.
 */
export default async function double(input: number): Promise<number> {
  return input * 2;
}
