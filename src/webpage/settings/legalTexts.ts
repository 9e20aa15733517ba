// The operator supplies the wording of both documents; until it does, these placeholders say so
// in plain words and keep the documents' shape.

export interface LegalSection {
  heading: string;
  /**
   * Optional, as are `items`: code that reads a section has to allow for either being absent.
   */
  paragraphs?: readonly string[];
  /** Numbered sub-items. */
  items?: readonly string[];
}

export interface LegalDocument {
  title: string;
  paragraphs: readonly string[];
  sections: readonly LegalSection[];
}

/**
 * Shared by all ten sections of `PRIVACY`; an edit here changes each of them.
 */
const PENDING = '本条的正式文本由运营方提供，此处为占位说明。';

export const COPYRIGHT: LegalDocument = {
  title: 'Kesto驻车版权声明',
  paragraphs: [
    'Kesto驻车客户端中的文字、图片、界面设计及软件代码，其相关权利归运营方所有，具体权利范围以运营方发布的正式声明为准。',
    '未经运营方书面许可，任何单位或个人不得复制、修改、传播或用于商业目的。正式的授权与许可条款由运营方提供。',
    '本页为占位文本，正式的版权声明由运营方提供并更新于此；如有疑问，请联系客服。',
  ],
  sections: [],
};

/**
 * Without `items` the list is empty, not undefined: `section('公共论坛')` gives `paragraphs:
 * [PENDING], items: []`.
 */
const section = (heading: string, items: readonly string[] = []): LegalSection => ({ heading, paragraphs: [PENDING], items });

/**
 * Built while the module loads, so `PENDING` and `section`, both `const`, must stay above it.
 */
export const PRIVACY: LegalDocument = {
  title: 'Kesto驻车隐私政策',
  paragraphs: [
    '使用Kesto驻车即表示您了解本政策。本页为占位文本：正式的法律声明与隐私政策由运营方提供，并以运营方发布的版本为准。',
  ],
  sections: [
    section('与个人无关的信息', ['例如设备型号、系统版本等不能识别您身份的信息。', '此类信息的收集与用途由运营方说明。']),
    section('与个人有关的信息', ['例如手机号、车牌号、停车与支付记录。', '收集这些信息的目的与范围由运营方说明。']),
    section('信息安全', ['运营方为保护您的信息所采取的措施。']),
    section('您的权利', ['查询、更正与删除您的信息的方式。', '注销账号的方式。']),
    section('个人资料的合理使用'),
    section('信息的披露', ['依法律要求的披露。', '经您同意的披露。']),
    section('公共论坛'),
    section('未成年人', ['未成年人使用本服务须经监护人同意。']),
    section('Cookies及类似技术'),
    section('免责条款'),
  ],
};
