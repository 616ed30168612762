import { lazyPart } from '../../widgets/lazyPage';

// The drop-downs' menus open only on a tap: their code comes then, or with the
// later screens once the first screen is quiet.
export const dropDownMenuPart = lazyPart(() => import('./DropDownMenu'));
