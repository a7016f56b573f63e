import { Controller } from '../../../platform/nav/controller';

/** The state of a page that is not built yet: where it was opened. */
export class PlaceholderController extends Controller {
  static readonly typeName = 'PlaceholderController';

  constructor(readonly location: string) {
    super();
  }
}
