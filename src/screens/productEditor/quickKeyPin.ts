// The editor's "Show on quick keys" switch: the pin is its own store call,
// made only after the product itself is saved, and only when the switch was
// changed. Its failure never undoes the save: the product is kept, and the
// message says in one sentence that the quick keys were not changed.
import type { Product } from '../../models/product';
import type { DataLayer, QuickKeyOutcome } from '../../services/data';
import type { SnackNote } from '../../ui/useAction';
import { saveProduct, type ProductValues, type ProductWriter } from './productForm';

export type PinWriter = ProductWriter & Pick<DataLayer, 'setQuickKey'>;

/** What became of the pin after the product was saved. */
export type PinOutcome = 'unchanged' | QuickKeyOutcome | 'failed';

/**
 * The pin as the store had it when the editor opened (null: not known, so it
 * is left alone), and as the switch shows it now.
 */
export interface PinChoice {
  was: boolean | null;
  wanted: boolean;
}

/** Reads whether a product is pinned; a new product is not. */
export async function isPinned(
  data: Pick<DataLayer, 'getQuickKeyPins'>,
  product: Product | undefined,
): Promise<boolean> {
  if (!product) return false;
  return (await data.getQuickKeyPins()).includes(product.id);
}

/** The saved product's id (null: the store did not answer a new one's) and its pin. */
export interface SavedWithPin {
  id: string | null;
  pin: PinOutcome;
}

/**
 * Saves the product, then the pin when the switch was changed. A failed
 * product save fails as a whole; a failed pin is an outcome of its own.
 */
export async function saveWithPin(
  data: PinWriter,
  values: ProductValues,
  edited: Product | undefined,
  pin: PinChoice,
): Promise<SavedWithPin> {
  const id = await saveProduct(data, values, edited);
  if (pin.was === null || pin.was === pin.wanted) return { id, pin: 'unchanged' };
  // A store that did not answer the new product's id leaves nothing to pin.
  if (id === null) return { id, pin: 'failed' };
  try {
    return { id, pin: await data.setQuickKey({ productId: id, pinned: pin.wanted }) };
  } catch {
    // The data layer has logged why.
    return { id, pin: 'failed' };
  }
}

/** The snack message after a save whose product part succeeded. */
export function savedNote(outcome: PinOutcome, isEdit: boolean, wanted: boolean): SnackNote {
  const saved = isEdit ? 'Product saved' : 'Product added';
  switch (outcome) {
    case 'unchanged':
    case 'set':
      return { text: `${saved} ✓`, tone: 'green' };
    case 'full':
      return {
        text: `${saved}, but the quick keys are full: turn one off first to show this one.`,
        tone: 'red',
      };
    case 'failed':
      return {
        text: `${saved}, but it could not be ${wanted ? 'put on' : 'taken off'} the quick keys — check internet and try again.`,
        tone: 'red',
      };
  }
}
