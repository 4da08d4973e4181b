// What the app's first screens need of the contract: the rules without the interface texts of
// the screens that come later, which `./rules` adds.
import { shell } from './i18n/areas/shell';
import { addMessages } from './i18n/translate';

export * from './calendar';
export * from './codes';
export * from './dlt';
export * from './errors';
export * from './limits';
export * from './layout';
export * from './mobile';
export * from './text';
export * from './endpoints';
export * from './schedule';
export * from './i18n/translate';

addMessages({ shell });
