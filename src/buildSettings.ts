import { Type, type Static } from '@sinclair/typebox';

/**
 * The settings of the client build, read from the environment of `npm run build` (Vite's `VITE_*`). The screens read
 * them from `import.meta.env`, typed by this schema (`src/env.d.ts`); SETTINGS.md's table is written from it. Nothing
 * here is bundled: the screens import only its type. An unset or blank value means the default.
 */
export const BuildEnvironment = Type.Object({
  VITE_TAGLINE: Type.Optional(
    Type.String({
      defaultText: '"每一件都经过查验与鉴定"',
      description: 'the tagline on the sign-in screen and under the goods card of a customer-service chat',
    }),
  ),
  VITE_TAVRIN_SHARE_LINK: Type.Optional(
    Type.String({ defaultText: "the page's own address", description: 'the web link a WeChat share carries' }),
  ),
  VITE_BLOGGER_BACKGROUND: Type.Optional(
    Type.String({
      defaultText: 'a picture of the app',
      description: "the background picture of the blogger page's header",
    }),
  ),
  VITE_UCENTER_DEFAULT_WALL: Type.Optional(
    Type.String({
      defaultText: "the service's `/files/seed/wall-default.svg`",
      description: "the user centre's wall picture for a user who set none",
    }),
  ),
  VITE_POST_NO_GOODS_COVER: Type.Optional(
    Type.String({
      defaultText: '`/static/imgs/no-goods.png`',
      description: "the goods card's cover on a post that links no goods",
    }),
  ),
  VITE_WECHAT_PAY_KEY: Type.Optional(
    Type.String({
      defaultText: 'empty',
      description:
        'only for a backend that sends no `sign`: the key the client then signs WeChat Pay requests with; never shown, logged or sent',
    }),
  ),
  VITE_CHAT_ADDRESS: Type.Optional(
    Type.String({
      defaultText: "the service's stand-in chat (`/api/sandbox/chat`)",
      description: "the customer-service vendor's mobile web-chat page; the chat's parameters are appended to it",
    }),
  ),
  VITE_CHAT_ACCESS_ID: Type.Optional(
    Type.String({
      defaultText: "the stand-in's `5f0c7a2e-3b9d-4c61-8e4a-2d7b9c1f6a30`",
      description: "the vendor's identifier of this app's chat channel (a UUID, lower case)",
    }),
  ),
  VITE_SITE_ADDRESS: Type.Optional(
    Type.String({
      defaultText: 'the page\'s own origin + "/"',
      description: "the app's web site root, sent to the chat as `fromUrl` and the root of the goods links in it",
    }),
  ),
});

export type BuildEnvironment = Static<typeof BuildEnvironment>;
