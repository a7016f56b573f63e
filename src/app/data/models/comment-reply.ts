import { decodeOrNull, readRecord } from './json-reader';

/** The short form of a comment or post that another comment (or a post card) refers to. */
export class CommentReply {
  static readonly typeName = 'CommentReply';

  private constructor(
    readonly id: number | null,
    readonly serial: number,
    readonly name: string,
    readonly content: string,
    readonly isDeleted: boolean,
    readonly isPrivate: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommentReply {
    return readRecord(
      CommentReply.typeName,
      json,
      (r) =>
        new CommentReply(
          r.numOrNull('id'),
          r.int('serial'),
          r.text('name'),
          r.text('content'),
          r.bool('isDeleted'),
          r.bool('isPrivate'),
        ),
    );
  }

  static fromJsonOrNull(json: unknown): CommentReply | null {
    return decodeOrNull(json, CommentReply.fromJson);
  }
}
