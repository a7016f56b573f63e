import { readRecord } from './json-reader';

/** One start advertisement. */
export class BannerItem {
  static readonly typeName = 'BannerItem';

  private constructor(
    readonly type: string,
    readonly subType: string | null,
    readonly text: string,
    /** The advertisement image the boot overlay shows. */
    readonly iconUrl: string | null,
    readonly lifeTime: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BannerItem {
    return readRecord(
      BannerItem.typeName,
      json,
      (r) =>
        new BannerItem(
          r.requiredText('type'),
          r.textOrNull('subType'),
          r.text('text'),
          r.textOrNull('iconUrl'),
          r.int('lifeTime', 3000),
        ),
    );
  }
}

/** What the app learns at start: advertisements and the home feed's default filter. */
export class StartInfo {
  static readonly typeName = 'StartInfo';

  private constructor(
    readonly apiVersion: string,
    readonly enablePostPhone: boolean,
    readonly isNewApp: boolean,
    readonly title: string,
    /** The filter the home feed opens when its route names none. */
    readonly filter: string,
    readonly ads: readonly BannerItem[],
    readonly signTips: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): StartInfo {
    return readRecord(
      StartInfo.typeName,
      json,
      (r) =>
        new StartInfo(
          r.requiredText('apiVersion'),
          r.bool('enablePostPhone'),
          r.bool('isNewApp', true),
          r.requiredText('title'),
          r.requiredText('filter'),
          r.requiredList('ads', BannerItem.fromJson),
          r.textOrNull('signTips'),
        ),
    );
  }
}
