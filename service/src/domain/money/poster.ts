// The invitation poster: a picture made for each user with his name and a QR code of his invitation link,
// drawn with sharp (text in the Chinese font of POSTER_FONT_FILE) and kept under the data folder. It is
// made again only when what it shows changes (his name, the link's address).
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import escapeHtml from 'escape-html';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Settings } from '../../settings.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { inviteCodeOf } from '../accounts/referrals.js';

export const posterNamePattern = /^[0-9a-f]{32}\.png$/;
/** Changes whenever the drawing below changes, so that kept posters are drawn anew. */
const layoutVersion = '1';

const width = 750;
const height = 1334;

export function postersDir(settings: Settings): string {
  return path.join(settings.dataDir, 'posters');
}

export function invitationLink(base: string, code: string): string {
  return `${base}/invite/${code}`;
}

/** The families tried for the poster's text: the one of POSTER_FONT_FILE by default, then others with Chinese. */
const fontFamilies = 'Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans';

/** Without its font the poster's Chinese would come out as empty boxes: no poster is made then. */
export function posterFontMissing(settings: Settings): boolean {
  return !fs.existsSync(settings.posterFontFile);
}

async function textImage(markup: string, size: number, settings: Settings, maxWidth = width - 120) {
  return sharp({
    text: {
      text: markup,
      font: `${fontFamilies} ${size}`,
      fontfile: settings.posterFontFile,
      width: maxWidth,
      align: 'centre',
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
}

/** The poster of `nickname` with the QR code of `link`, as PNG. */
export async function drawPoster(nickname: string, link: string, settings: Settings): Promise<Buffer> {
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#7aa2ff"/>
      </linearGradient></defs>
      <rect width="${width}" height="${height}" fill="url(#g)"/>
      <rect x="60" y="380" width="${width - 120}" height="820" rx="28" fill="#ffffff"/>
    </svg>`,
  );
  const qrSize = 420;
  const [title, subtitle, inviter, hint, qr] = await Promise.all([
    textImage('<span foreground="#ffffff" weight="bold">邀请好友 一起管理资质资料</span>', 44, settings),
    textImage('<span foreground="#eef3ff">资料、证书和成员，都在一个地方</span>', 30, settings),
    textImage(
      `<span foreground="#333333"><b>${escapeHtml(nickname)}</b> 邀请您加入</span>`,
      36,
      settings,
      width - 200,
    ),
    textImage('<span foreground="#888888">扫描二维码，登记手机号后注册</span>', 28, settings),
    QRCode.toBuffer(link, { width: qrSize, margin: 1, errorCorrectionLevel: 'M' }),
  ]);
  const centred = (image: { info: { width: number } }) => Math.round((width - image.info.width) / 2);
  return sharp(background)
    .composite([
      { input: title.data, top: 150, left: centred(title) },
      { input: subtitle.data, top: 250, left: centred(subtitle) },
      { input: inviter.data, top: 450, left: centred(inviter) },
      { input: qr, top: 560, left: Math.round((width - qrSize) / 2) },
      { input: hint.data, top: 1020, left: centred(hint) },
    ])
    .png()
    .toBuffer();
}

/**
 * `index/poster`: the address of the caller's poster, made now when he has none or what it shows has
 * changed. `base` is where the invitation link points (the service's public address).
 */
export async function posterFor(
  db: Db,
  caller: Caller,
  base: string,
  env: DomainEnv,
): Promise<{ url: string }> {
  const { settings } = env;
  if (posterFontMissing(settings)) throw new Refusal('海报暂时无法生成，请稍后再试');
  const user = await db
    .selectFrom('users')
    .select('nickname')
    .where('id', '=', caller.userId)
    .executeTakeFirstOrThrow();
  const link = invitationLink(base, await inviteCodeOf(db, caller.userId));
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([layoutVersion, user.nickname, link]))
    .digest('hex');
  const dir = postersDir(settings);
  const kept = await db
    .selectFrom('posters')
    .select(['name', 'fingerprint'])
    .where('user_id', '=', caller.userId)
    .executeTakeFirst();
  const urlOf = (name: string) => ({ url: `${settings.publicUrl}/posters/${name}` });
  if (kept && kept.fingerprint === fingerprint && fs.existsSync(path.join(dir, kept.name))) {
    return urlOf(kept.name);
  }

  const name = `${randomBytes(16).toString('hex')}.png`;
  fs.mkdirSync(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, name), await drawPoster(user.nickname, link, settings));
  const now = unixSeconds(env.clock);
  let replaced = false;
  try {
    if (kept) {
      // Only over the poster this call found: of two calls at once, the later one keeps its own file.
      const changed = await db
        .updateTable('posters')
        .set({ name, fingerprint, create_time: now })
        .where('user_id', '=', caller.userId)
        .where('name', '=', kept.name)
        .executeTakeFirst();
      replaced = Number(changed.numUpdatedRows) === 1;
    } else {
      await db
        .insertInto('posters')
        .values({ user_id: caller.userId, name, fingerprint, create_time: now })
        .execute();
      replaced = true;
    }
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
  }
  if (!replaced) {
    await fs.promises.rm(path.join(dir, name), { force: true });
    return posterFor(db, caller, base, env);
  }
  if (kept) await fs.promises.rm(path.join(dir, kept.name), { force: true });
  return urlOf(name);
}
