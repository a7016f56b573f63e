import { readRecord } from './json-reader';

/** A game the member has joined. */
export class UserGameItem {
  static readonly typeName: string = 'UserGameItem';

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly iconUrl: string,
    readonly server: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserGameItem {
    return readRecord('UserGameItem', json, (r) => {
      const item = new UserGameItem(
        r.anyText('id'),
        r.anyText('label'),
        r.anyText('iconUrl'),
        r.anyText('server'),
      );
      r.anyText('roleLabel');
      return item;
    });
  }
}

/** One choice of a form field, possibly nested. */
export class UserGameOptionFieldItem {
  static readonly typeName: string = 'UserGameOptionFieldItem';

  private constructor(
    readonly label: string,
    readonly value: string,
    readonly children: readonly UserGameOptionFieldItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserGameOptionFieldItem {
    return readRecord(
      'UserGameOptionFieldItem',
      json,
      (r) =>
        new UserGameOptionFieldItem(
          r.anyText('label'),
          r.anyText('value'),
          r.looseList('children', UserGameOptionFieldItem.fromJson),
        ),
    );
  }
}

/** One field of a game's role form. */
export class UserGameOptionField {
  static readonly typeName: string = 'UserGameOptionField';

  private constructor(
    /** The key under which the value is sent back. */
    readonly name: string,
    readonly label: string,
    readonly hint: string,
    /** "input", "select" or "picker". */
    readonly type: string,
    /** Above 1: several choices may be picked. */
    readonly maxLimit: number,
    readonly value: string,
    /** The value exactly as sent (a list of picks for a several-choice field). */
    readonly rawValue: unknown,
    readonly data: readonly UserGameOptionFieldItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserGameOptionField {
    return readRecord(
      'UserGameOptionField',
      json,
      (r) =>
        new UserGameOptionField(
          r.anyText('name'),
          r.anyText('label'),
          r.anyText('hint'),
          r.anyText('type'),
          r.num('maxLimit', 1),
          r.anyText('value'),
          r.raw('value'),
          r.looseList('data', UserGameOptionFieldItem.fromJson),
        ),
    );
  }
}

/** The role form of one game. Only "joined" and "isRegister" can fail it. */
export class UserGameOption {
  static readonly typeName: string = 'UserGameOption';

  private constructor(
    readonly label: string,
    readonly joined: boolean,
    readonly isRegister: boolean,
    readonly roleUpdateLeft: number,
    readonly fields: readonly UserGameOptionField[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserGameOption {
    return readRecord('UserGameOption', json, (r) => {
      r.anyText('id');
      const label = r.anyText('label');
      r.anyText('iconUrl');
      return new UserGameOption(
        label,
        r.bool('joined'),
        r.bool('isRegister'),
        r.num('roleUpdateLeft'),
        r.looseList('fields', UserGameOptionField.fromJson),
      );
    });
  }
}
