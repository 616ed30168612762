// Phones get one bundle: the drop-downs' menu is simply there (menuPart.web.ts fetches it).
import { readyPart } from '../../widgets/lazyPage';
import * as dropDownMenu from './DropDownMenu';

export const dropDownMenuPart = readyPart(dropDownMenu);
