// Screens that must tell a refusal from a confirmation read the server's bare-text answer this way.

/** The answer as the text shown to the user: a text as it came, anything else as its JSON text. */
export function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer)
}

/** A refusal contains "Sorry" in exactly this case, anywhere in the text. */
export function isRefusal(text: string): boolean {
  return text.includes('Sorry')
}
