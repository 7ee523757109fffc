import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** A WeChat account of the development stand-in; real accounts live at WeChat and never here. */
export interface WeChatSandboxAccountTable {
  id: Generated<number>;
  openid: string;
  unionid: string;
  nick_name: string;
  /** As WeChat reports it: 1 male, 2 female, 0 unknown. */
  gender: number;
  province: string;
  city: string;
  country: string;
  avatar_url: string;
  created_at: DbDate;
}

/** An authorisation handed out by the stand-in; as with bearer tokens only the hash of its access token is kept. */
export interface WeChatSandboxGrantTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: DbDate;
  expires_at: DbDate;
}

export type WeChatSandboxAccountRow = Selectable<WeChatSandboxAccountTable>;
export type NewWeChatSandboxAccount = Insertable<WeChatSandboxAccountTable>;
export type WeChatSandboxGrantRow = Selectable<WeChatSandboxGrantTable>;
