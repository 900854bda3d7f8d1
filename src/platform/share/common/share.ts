/** The system share sheet for a text. Sharing never fails for the caller: a sheet that cannot open does nothing. */
export interface SharePort {
  shareText(text: string): Promise<void>;
}
