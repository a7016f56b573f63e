import { Controller } from '../../../../../platform/nav/controller';
import type { Cities } from '../../../../data/models/cities';

/** The city dialog's search: the typed text, and the groups that show for it. */
export class CitiesController extends Controller {
  static readonly typeName: string = 'CitiesController';

  query = '';

  handleSearch(text: string): void {
    this.query = text;
    this.update();
  }

  /** Every group, each narrowed to the matching cities while a query is typed; none is dropped. */
  shownGroups(groups: readonly Cities[]): readonly Cities[] {
    if (this.query === '') return groups;
    return groups.map((group) => group.search(this.query));
  }
}
