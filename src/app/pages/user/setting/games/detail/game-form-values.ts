/*
 * Keeps the role form's values in three maps keyed by trimmed field name: editors for inputs,
 * strings for single selects and pickers, sets for selects with several choices. A sync fills the
 * maps in place from a server option, and the readers fall back to the field's own value where a
 * map has no entry. Syncing and sending both skip fields with a blank name.
 */
import type { UserGameOption, UserGameOptionField } from '../../../../../data/models/game';
import {
  FIELD_INPUT,
  FIELD_PICKER,
  FIELD_SELECT,
  _parseMultiValues,
  fieldDisplayOf,
  isMultiSelect,
} from './game-form';

// The values the form holds, by field name: what the member typed or picked, else the server's.

/** The text of one "input" field; the page owns it and disposes it. */
export class FieldEditor {
  /**
   * Only a flag: text can still be read and set after dispose, so a holder must check it.
   */
  private _disposed = false;

  constructor(public text: string) {}

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** The page's maps of the form's values. */
export interface GameFormValues {
  readonly inputControllers: Map<string, FieldEditor>;
  readonly selectValues: Map<string, string>;
  readonly multiValues: Map<string, Set<string>>;
}

/** Takes the server's values; unsaved edits give way to them. */
export function syncFormFromOption(form: GameFormValues, option: UserGameOption): void {
  // Trimmed like the map keys; an untrimmed name would make its entries look stale and drop them.
  const names = new Set(option.fields.map((f) => f.name.trim()).filter((name) => name !== ''));
  for (const [name, editor] of form.inputControllers) {
    if (names.has(name)) continue;
    editor.dispose();
    // A Map allows deleting the current entry while it is being iterated.
    form.inputControllers.delete(name);
  }
  for (const map of [form.selectValues, form.multiValues]) {
    for (const name of [...map.keys()]) if (!names.has(name)) map.delete(name);
  }
  // The several-choice test comes before the plain select test because both have the type
  // "select": with maxLimit 3 the value belongs in multiValues, not in selectValues.
  for (const field of option.fields) {
    const name = field.name.trim();
    if (name === '') continue;
    // An existing editor is kept and only its text replaced, so references to it stay valid.
    if (field.type === FIELD_INPUT) inputEditorOf(form, field).text = field.value;
    else if (isMultiSelect(field)) form.multiValues.set(name, _parseMultiValues(field.rawValue));
    else if (field.type === FIELD_SELECT || field.type === FIELD_PICKER)
      form.selectValues.set(name, field.value);
  }
}

/**
 * Reading can write: the first call for a name stores a new editor. Inputs with the same trimmed
 * name share one.
 */
export function inputEditorOf(form: GameFormValues, field: UserGameOptionField): FieldEditor {
  const name = field.name.trim();
  let editor = form.inputControllers.get(name);
  if (!editor) {
    editor = new FieldEditor(field.value);
    form.inputControllers.set(name, editor);
  }
  return editor;
}

/**
 * Only a missing entry falls back; a held empty string is returned as it is.
 */
export function heldSingle(form: GameFormValues, field: UserGameOptionField): string {
  return form.selectValues.get(field.name.trim()) ?? field.value;
}

/**
 * The fallback is a new set that is not stored, so changing it leaves the form as it was.
 */
export function heldMulti(form: GameFormValues, field: UserGameOptionField): Set<string> {
  return form.multiValues.get(field.name.trim()) ?? _parseMultiValues(field.rawValue);
}

/**
 * Looks editors up without creating them; missing entries go on as undefined, and fieldDisplayOf
 * then uses the field's value.
 */
export function heldFieldDisplay(form: GameFormValues, field: UserGameOptionField): string {
  const name = field.name.trim();
  return fieldDisplayOf(field, {
    text: form.inputControllers.get(name)?.text,
    single: form.selectValues.get(name),
    multi: form.multiValues.get(name),
  });
}

/** The values to send, by field name; fields of other kinds are left out. */
export function formValuesOf(
  form: GameFormValues,
  fields: readonly UserGameOptionField[],
): Record<string, unknown> {
  // Several choices become an array because a Set turns into {} in JSON: a raw "[fb]" is sent as
  // ["fb"]. When names repeat, the later field wins.
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const name = field.name.trim();
    if (name === '') continue;
    if (field.type === FIELD_INPUT) values[name] = inputEditorOf(form, field).text.trim();
    else if (isMultiSelect(field)) values[name] = [...heldMulti(form, field)];
    else if (field.type === FIELD_SELECT || field.type === FIELD_PICKER)
      values[name] = heldSingle(form, field).trim();
  }
  return values;
}
