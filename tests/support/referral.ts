/** One complete car-park referral, as the form sends it. */
export const REFERRAL = {
  parkName: '望京SOHO停车场',
  parkPosition: '北京市朝阳区望京街10号',
  parkNum: '120',
  parkType: '00',
  recommendUser: '李明',
  recommendContact: '王经理',
  contactPhone: '13500135020',
  contactPosition: '望京街10号物业办公室',
} as const;
