import { MAX_NOTE_LENGTH, feedbackRefusals } from '@velmora/contract/settings';
import type { DB } from '../../db/connection.ts';
import { badRequest } from '../../core/reply.ts';
import { ownPicturePaths } from '../upload/queries.ts';

/** Most pictures one feedback carries (the app's uploader holds three). */
export const MAX_FEEDBACK_PICTURES = 3;
export { MAX_NOTE_LENGTH };

export const FEEDBACK_MESSAGES = {
  ...feedbackRefusals,
  emptyNote: '请输入您的问题反馈',
  unsafeText: '反馈内容含有无法显示的字符',
  tooManyPictures: `最多只能上传${MAX_FEEDBACK_PICTURES}张图片`,
  badContact: '请输入正确的手机号或邮箱',
};

/** A contact is a mainland mobile number or an e-mail address, or nothing. */
export const isContact = (text: string): boolean => text === '' || /^1[3-9]\d{9}$/.test(text) || /^[^\s@]{1,64}@[^\s@]+\.[^\s@.]{2,}$/.test(text);

/**
 * The stored paths ("/oss/<key>") of the pictures of a feedback, from the addresses the app joined
 * with ","; each must be a picture this member put on our image host. "" is no picture.
 */
export function feedbackPictures(db: DB, publicBase: string, joined: string, memberId: number): string[] {
  if (joined === '') return [];
  const addresses = joined.split(',');
  if (addresses.length > MAX_FEEDBACK_PICTURES) throw badRequest(FEEDBACK_MESSAGES.tooManyPictures);
  return ownPicturePaths(db, publicBase, addresses, memberId, FEEDBACK_MESSAGES.foreignPicture);
}
