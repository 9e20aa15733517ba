// The plate rule the phone applies, checked again here: the phone is not trusted to have done it.
const PLATE_FORMS: readonly RegExp[] = [
  /^[\u4e00-\u9fa5][A-Z0-9]{7}$/,
  /^[\u4e00-\u9fa5][A-Z0-9]{6}$/,
  /^[A-Z]{2}[A-Z0-9]{2}[A-Z0-9\u4e00-\u9fa5][A-Z0-9]{4}$/,
  /^[\u4e00-\u9fa5][A-Z0-9]{5}[挂学警军港澳]$/,
  /^[A-Z]{2}\d{5}$/,
  /^(08|38)[A-Z0-9]{4}[A-Z0-9挂学警军港澳]$/,
];

/** One spelling per plate, so 京a12345 and 京A12345 are the same car. */
export const normalisePlate = (text: string): string => text.trim().toUpperCase();

/** For a plate already normalised. */
export const validPlate = (plate: string): boolean => PLATE_FORMS.some((re) => re.test(plate));
