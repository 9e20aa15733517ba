import { MAX_LISTED } from '@/js/lists';
import { fieldText, readRecords } from '@/js/read';

/** `saveMyCar` outcomes in `resultData`: added, not added, and the backend's code for a plate registered already. */
export const SAVE_ADDED = 1;
export const SAVE_NOT_ADDED = 0;
export const SAVE_DUPLICATE = 2;

export type SaveOutcome = 'added' | 'notAdded' | 'duplicate' | 'refused';

export function saveOutcome(resultData: unknown): SaveOutcome {
  const code = typeof resultData === 'string' && resultData.trim() !== '' ? Number(resultData) : resultData;
  if (code === SAVE_ADDED) return 'added';
  if (code === SAVE_NOT_ADDED) return 'notAdded';
  if (code === SAVE_DUPLICATE) return 'duplicate';
  return 'refused';
}

/** One spelling per plate: 京a12345 and 京A12345 are the same car. */
export const normalisePlate = (text: string): string => text.trim().toUpperCase();

export interface CarType {
  key: string;
  name: string;
}

export function readCarTypes(v: unknown): CarType[] {
  return readRecords(v)
    .map((t) => ({ key: fieldText(t, 'key'), name: fieldText(t, 'name') }))
    .filter((t) => t.key !== '' && t.name !== '')
    .slice(0, MAX_LISTED);
}

export interface MyCar {
  carNumber: string;
  cmcid: string;
  carType: string;
}

/** The list asks for one page of this many, and shows no more whatever the reply holds. */
export const CARS_PAGE = 10;

export function readCars(v: unknown): MyCar[] {
  return readRecords(v)
    .map((c) => ({ carNumber: fieldText(c, 'carNumber'), cmcid: fieldText(c, 'cmcid'), carType: fieldText(c, 'carType') }))
    .filter((c) => c.cmcid !== '')
    .slice(0, CARS_PAGE);
}

export const removeQuestion = (plate: string): string => `确认删除车牌号为:"${plate}"的车辆？`;
