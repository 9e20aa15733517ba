import type { ScreenParams } from './screen';

/** "A-108" → "A区域108号车位"; anything that is not exactly area and number → "". */
export function positionText(parkingNumber: string): string {
  const parts = parkingNumber.split('-');
  return parts.length === 2 ? `${parts[0]}区域${parts[1]}号车位` : '';
}

export interface SummaryRow {
  label: string;
  value: string;
}

/** A space as a driver reads it: "A区域108号车位", or the number as it came when it has no area. */
export const spaceText = (parkingNumber: string): string => positionText(parkingNumber) || parkingNumber;

/**
 * What an order pays for, read from the order as the payment screen receives it: the car park, the
 * plate or plates, the hours or the period, and the space. A row without a value is left out, so
 * an order reopened with fewer fields shows what it has; a top-up pays for nothing of the kind.
 */
export function orderSummary(p: ScreenParams): SummaryRow[] {
  const v = (key: string): string => p[key] ?? '';
  let rows: [string, string][];
  switch (p.orderType) {
    case 'reserve':
      rows = [
        ['停车场', v('parkName')],
        ['车牌号', v('carNumber')],
        ['预约时长', v('reserveDuration') === '' ? '' : `${v('reserveDuration')}小时`],
      ];
      break;
    case 'rental':
      rows = [
        ['停车场', v('parkName')],
        ['车牌号', v('carNumber')],
        ['有效期', v('startDate') === '' || v('endDate') === '' ? '' : `${v('startDate')}至${v('endDate')}`],
        ['车位', spaceText(v('parkingNumber'))],
      ];
      break;
    default:
      rows = [];
  }
  return rows.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));
}
