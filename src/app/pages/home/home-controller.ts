import { Controller } from '../../../platform/nav/controller';

/** The controller of the home shell: its tabs and bar keep their own state. */
export class HomeController extends Controller {
  static readonly typeName: string = 'HomeController';
}
