/*
 * Checks the shop profile's mapping in both directions. On the way to the store blank address
 * lines vanish, so text in fields 1 and 3 makes a two-line address; on the way back the lines fill
 * the fields from the first one on. A form with a gap therefore does not return as it was, but a
 * tidy profile does.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PROFILE } from '../../../models/shopProfile';
import { formOf, profileOf, type ProfileForm } from './profileForm';

const blank: ProfileForm = {
  name: '',
  address1: '',
  address2: '',
  address3: '',
  phone: '',
  tin: '',
  footer: '',
};

describe('the shop profile form', () => {
  it.each([
    ['nothing typed is the empty profile', blank, EMPTY_PROFILE],
    [
      'every field trimmed, an empty middle address line closed up',
      {
        name: ' Rosa ',
        address1: '12 Mabini',
        address2: '  ',
        address3: ' QC ',
        phone: ' 0917 ',
        tin: '123',
        footer: ' Salamat! ',
      },
      {
        name: 'Rosa',
        address: ['12 Mabini', 'QC'],
        phone: '0917',
        tin: '123',
        footer: 'Salamat!',
      },
    ],
  ])('%s', (_case, form, profile) => {
    expect(profileOf(form)).toEqual(profile);
  });

  it('shows a stored profile in the fields it came from', () => {
    const profile = { ...EMPTY_PROFILE, name: 'Rosa', address: ['12 Mabini', 'QC'] };
    expect(formOf(profile)).toEqual({
      ...blank,
      name: 'Rosa',
      address1: '12 Mabini',
      address2: 'QC',
    });
    // Opening and saving an unchanged, already trimmed profile must not alter it.
    expect(profileOf(formOf(profile))).toEqual(profile);
  });
});
