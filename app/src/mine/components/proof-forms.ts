/**
 * The after-sales forms that end in a description and its proof pictures: their headings, the
 * texts of the description and the picture grid, and their limits.
 */
export const PROOF_FORMS = {
  /** The refund request (drawback). */
  refund: {
    heading: '补充描述和凭证',
    picturesHeading: undefined,
    textLabel: '补充描述',
    placeholder: '请补充描述，有助于商家更好的处理售后问题',
    maxLength: 100,
    /** What PictureGrid takes besides the tiles. */
    pictures: { max: 3, label: '凭证图片', noun: '凭证', alt: '凭证', addLabel: '上传凭证图片' },
  },
  /** The platform's intervention (submitinfo): the pictures under a heading of their own. */
  platform: {
    heading: '请详细描述你的问题',
    picturesHeading: '请补充资料，如聊天记录，图片等',
    textLabel: '请详细描述你的问题',
    placeholder: '请补充描述，有助于平台更好的处理问题',
    maxLength: 200,
    /** What PictureGrid takes besides the tiles. */
    pictures: { max: 12, label: '补充图片', noun: '图片', alt: '补充图片', addLabel: '上传补充图片' },
  },
} as const;

export type ProofForm = keyof typeof PROOF_FORMS;
