import type { Product } from '../../models/product';
import { ComingSoon } from './ComingSoon';

/** Closes with no result: nothing was changed, so the list does not reload. */
export function ProductEditScreen({ product }: { product?: Product }) {
  return <ComingSoon title={product ? 'Edit item' : 'Add item'} />;
}
