// The version check: the newest version for the platform, its package and its notes; and, with the
// dev controls on, publishing one so a scenario can see an update offered (or forced).
import Type, { type Static } from 'typebox';
import { enumField, intField, textField } from './fields.ts';
import { operation } from './operation.ts';

export const VersionRecord = Type.Object({
  versionCodeCheck: Type.Integer(),
  /** The version's name, "1.2.3". */
  version: Type.String(),
  /** Where its package is. */
  url: Type.String(),
  /** 1: the update is forced. */
  enforce: Type.Integer(),
  intro: Type.String(),
});
export type VersionRecord = Static<typeof VersionRecord>;

/** `type` 0 or 1: the platform. */
export const VersionFields = Type.Object({ type: enumField('type', [0, 1]), scene: Type.Optional(intField('scene', 0, 9)) });
export type VersionFields = Static<typeof VersionFields>;

export const version = operation('GET', '/mall-member/sso/version', VersionFields, VersionRecord);

export const PublishFields = Type.Object(
  {
    versionCode: intField('versionCode', 1, 99999999),
    enforce: Type.Optional(enumField('enforce', [0, 1])),
    /** Absent: both platform types. */
    type: Type.Optional(enumField('type', [0, 1])),
    intro: Type.Optional(textField('intro', 2000)),
    paceMs: Type.Optional(intField('paceMs', 0, 1000)),
  },
  { additionalProperties: false },
);
export type PublishFields = Static<typeof PublishFields>;

// /dev/reset takes it back to the VERSION_CODE setting.
export const publishVersion = operation('POST', '/dev/version', PublishFields, Type.Array(VersionRecord));
