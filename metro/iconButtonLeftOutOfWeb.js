// The icon families' `Icon.Button`, which the app never draws: made for each family when the
// family is defined, it would keep TouchableHighlight in the web bundle.
import { Header as LeftOut } from './leftOutOfWeb';

export default function createIconButtonComponent() {
  return LeftOut;
}
