// The shop profile's form: one field per printed line, mapped to the stored
// profile and back in one place.
import { MAX_ADDRESS_LINES, type ShopProfile } from '../../../models/shopProfile';

export interface ProfileForm {
  name: string;
  address1: string;
  address2: string;
  address3: string;
  phone: string;
  tin: string;
  footer: string;
}

export function formOf(p: ShopProfile): ProfileForm {
  const [address1 = '', address2 = '', address3 = ''] = p.address;
  return {
    name: p.name,
    address1,
    address2,
    address3,
    phone: p.phone,
    tin: p.tin,
    footer: p.footer,
  };
}

/** Trimmed, with the empty address lines left out so the others close up. */
export function profileOf(f: ProfileForm): ShopProfile {
  return {
    name: f.name.trim(),
    address: [f.address1, f.address2, f.address3]
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .slice(0, MAX_ADDRESS_LINES),
    phone: f.phone.trim(),
    tin: f.tin.trim(),
    footer: f.footer.trim(),
  };
}
