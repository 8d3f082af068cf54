/** The phone check of the account forms: eleven characters, whatever they are; the store judges the rest. */
export function hasElevenChars(text: string | undefined | null): boolean {
  return Array.from(text ?? '').length === 11
}
