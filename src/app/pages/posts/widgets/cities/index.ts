/**
 * Opens the city filter dialog over everything; resolves with the picked city's route ("" for a
 * city that names none), or undefined when the dialog is dismissed. The dialog and the overlay kit
 * load on first use.
 */
export function showCitiesView(): Promise<string | undefined> {
  return import('./cities-sheet').then((m) => m.openCitiesSheet());
}
