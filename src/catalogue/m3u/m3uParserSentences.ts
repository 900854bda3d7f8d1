/** The parser's own failure sentences; any other text a parse fails with comes from an exception. */
export const PARSER_STOPPED_ANSWERING = 'Parser worker failed: the worker stopped answering.';

export function parserEndedWithoutAnswer(exitCode: number): string {
  return `Parser worker failed: the worker ended without an answer (exit code ${exitCode}).`;
}

const ENDED_WITHOUT_ANSWER =
  /^Parser worker failed: the worker ended without an answer \(exit code -?\d+\)\.$/;

/** Whether `text` is one of the sentences above, fit to show as it stands. */
export function isParserSentence(text: string): boolean {
  return text === PARSER_STOPPED_ANSWERING || ENDED_WITHOUT_ANSWER.test(text);
}
