import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { formatDateTime } from '../../core/time.ts';
import { pictureFor } from '../images/pictures.ts';
import { REVIEWERS } from '../goods/seed.ts';

const DEMO_MEMBER = 1;
const HOUR = 3600_000;

/**
 * The demo member's friends among the reviewers: two mutual, one the demo member follows alone and
 * one who follows the demo member alone, so each pair of buttons of the friend list shows.
 */
export const DEMO_FRIENDS = [
  { member: REVIEWERS[0].id, iFollow: true, theyFollow: true, hoursAgo: 2 },
  { member: REVIEWERS[1].id, iFollow: true, theyFollow: false, hoursAgo: 26 },
  { member: REVIEWERS[2].id, iFollow: false, theyFollow: true, hoursAgo: 50 },
  { member: REVIEWERS[3].id, iFollow: true, theyFollow: true, hoursAgo: 74 },
];

const ARTICLES = [
  {
    title: '春季时令蔬菜挑选指南',
    summary: '荠菜、香椿、春笋，教你挑到最鲜的那一把',
    body: '<p>春天的餐桌少不了时令蔬菜。<strong>荠菜</strong>要挑叶片嫩绿、根部白净的；<strong>香椿</strong>以芽头紫红、香气浓郁为佳；春笋则看笋壳光亮、底部切口新鲜。</p><p>买回家后尽快食用，风味最好。</p>',
    hoursAgo: 5,
  },
  {
    title: '一碗好粥的秘密',
    summary: '米与水的比例、火候与时间，都在这里',
    body: '<p>熬粥讲究米水比例约 1:10，大火煮开后转小火慢熬 40 分钟，期间搅拌几次防止粘底。</p><p>加入少许香油，粥会更绵滑。</p>',
    hoursAgo: 30,
  },
];

/** Demo rows of this area; given the seed time `now`. */
export function seedFriends(db: DB, _settings: Settings, now: number): void {
  const followRow = db.prepare('INSERT INTO member_follows (follower_id, followee_id, followed_at) VALUES (?, ?, ?)');
  for (const f of DEMO_FRIENDS) {
    const at = formatDateTime(now - f.hoursAgo * HOUR);
    if (f.iFollow) followRow.run(DEMO_MEMBER, f.member, at);
    if (f.theyFollow) followRow.run(f.member, DEMO_MEMBER, at);
  }
  const article = db.prepare(
    `INSERT INTO official_articles (type, pic, title, summary, remark, url, official_name, publisher_name, publisher_place, body, created_at)
     VALUES (0, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ARTICLES) {
    article.run(
      pictureFor('goods', a.title),
      a.title,
      a.summary,
      '{file}/',
      'Velmora优质商城',
      'Velmora 编辑部',
      '深圳',
      a.body,
      formatDateTime(now - a.hoursAgo * HOUR),
    );
  }
}
