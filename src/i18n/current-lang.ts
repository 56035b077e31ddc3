/** The interface language in force; the catalogue sets it, date formatting reads it. */
let current = 'de';

export function currentLang(): string {
  return current;
}

export function setCurrentLang(code: string): void {
  current = code;
}
