/**
 * The framework's dialogs, fetched the first time a screen asks the user to
 * confirm something (deleting an order): no start-up screen needs them.
 */
import { f7 } from './framework7';
import { lazy_part } from './lazy-part';

export const load_dialogs = lazy_part(async () => {
  const [module] = await Promise.all([import('framework7/components/dialog'), import('framework7/components/dialog/css')]);
  await f7().loadModule(module.default);
  return {
    /** `on_agree` runs only when the user agrees; declining closes the dialog and nothing else. */
    confirm(text: string, on_agree: () => void): void {
      f7().dialog.confirm(text, on_agree);
    },
  };
});
