/** Hours from stored minutes, unrounded; a missing value counts as 0. */
export function hoursVolunteered(minutes: number | null | undefined): number {
  return (minutes ?? 0) / 60;
}

/** A figure as the shortest decimal that reads back as the same number; nothing while unset. */
export function figureText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}
