// The demo pictures: "/img/<folder>/<subject>.svg", or the seed's older "/img/<folder>/<row id>.svg".
// They answer with the drawing itself, not a reply record, so the contract holds their address fields only.
import Type, { type Static } from 'typebox';

export const ImageParams = Type.Object({
  kind: Type.String({ maxLength: 40 }),
  file: Type.String({ maxLength: 80 }),
});
export type ImageParams = Static<typeof ImageParams>;
