// The demo library: categories, materials and certificates of the demo manager and members, some with a
// picture, so that the library shows something on first start.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { Db } from '../db/index.js';
import type { DomainEnv } from '../domain/env.js';
import { holdFiles } from '../domain/files/file-holds.js';
import { addStoredFile, fileUrl, type UploadedFile } from '../domain/files/files.js';
import { dateText } from '../domain/format.js';
import { unixSeconds } from '../providers/clock.js';
import { fileStorage } from '../providers/storage-choice.js';

export interface DemoLibraryCompany {
  companyId: number;
  managerId: number;
  memberIds: number[];
}

/** A PNG of one colour with a lighter band across it, the size of a document photo. */
export function demoPicture(rgb: [number, number, number], width = 240, height = 320): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const band = y > height * 0.2 && y < height * 0.35;
    const [r, g, b] = band ? rgb.map((c) => Math.round(c + (255 - c) * 0.6)) : rgb;
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function storePicture(
  trx: Db,
  env: DomainEnv,
  userId: number,
  filename: string,
  rgb: [number, number, number],
) {
  const content = demoPicture(rgb);
  const name = `${randomBytes(16).toString('hex')}.png`;
  // Into the storage the settings choose, within the seeding transaction: a storage that fails stops the
  // seed, which runs again at the next start.
  await fileStorage(env.settings).put(name, Readable.from([content]), 'image/png');
  await addStoredFile(
    trx,
    { user_id: userId, name, thumb_name: null, size: content.length, mimetype: 'image/png', filename },
    env,
  );
  const url = fileUrl(env.settings, name);
  return { url, thumb: url, mimetype: 'image/png', filename } satisfies UploadedFile;
}

const blue: [number, number, number] = [70, 120, 200];
const green: [number, number, number] = [60, 150, 110];
const orange: [number, number, number] = [220, 140, 60];

export async function addDemoLibrary(trx: Db, company: DemoLibraryCompany, env: DomainEnv): Promise<void> {
  const now = unixSeconds(env.clock);
  const [liId, zhangId] = company.memberIds;
  const inAYear = dateText(now + 365 * 86400, env.settings.timeZone);
  const remindAt = dateText(now + 335 * 86400, env.settings.timeZone);

  const category = async (userId: number, type: number, title: string, pid = 0) =>
    (
      await trx
        .insertInto('categories')
        .values({ company_id: company.companyId, user_id: userId, type, pid, title, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const record = async (
    userId: number,
    type: number,
    title: string,
    cateId: number,
    more: { content?: string; is_private?: number; end?: boolean; files?: UploadedFile[] } = {},
  ) => {
    const { id } = await trx
      .insertInto('library_records')
      .values({
        type,
        user_id: userId,
        company_id: company.companyId,
        cate_id: cateId,
        title,
        content: more.content ?? '',
        is_private: more.is_private ?? 2,
        end_time: more.end ? inAYear : '',
        end_remind_time: more.end ? remindAt : '',
        file_url: JSON.stringify(more.files ?? []),
        video_url: '[]',
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await holdFiles(trx, 'record', id, more.files ?? [], env);
  };

  const qualifications = await category(company.managerId, 2, '企业资质');
  const construction = await category(company.managerId, 2, '施工资质', qualifications);
  const contracts = await category(company.managerId, 2, '合同文件');
  const companyCertificates = await category(company.managerId, 1, '企业证书');
  const staffCertificates = await category(company.managerId, 1, '人员证书');
  const projects = await category(liId, 2, '项目资料');

  const licence = await storePicture(trx, env, company.managerId, '营业执照.png', blue);
  await record(company.managerId, 2, '营业执照', qualifications, {
    content: '统一社会信用代码证正本扫描件',
    files: [licence],
  });
  await record(company.managerId, 2, '建筑业企业资质证书', construction, {
    content: '建筑工程施工总承包二级',
    end: true,
  });
  await record(company.managerId, 2, '安全生产许可证', construction, { end: true });
  await record(company.managerId, 2, '工程施工合同模板', contracts, { is_private: 1 });
  const iso = await storePicture(trx, env, company.managerId, '质量管理体系认证.png', green);
  await record(company.managerId, 1, 'ISO9001质量管理体系认证', companyCertificates, {
    end: true,
    files: [iso],
  });
  await record(company.managerId, 1, '高新技术企业证书', companyCertificates, { end: true });

  await record(liId, 2, '项目进度报告', projects, { content: '一期主体结构已封顶' });
  const builder = await storePicture(trx, env, liId, '二级建造师注册证书.png', orange);
  await record(liId, 1, '二级建造师注册证书', staffCertificates, { end: true, files: [builder] });
  await record(zhangId, 1, '安全员C证', staffCertificates, { end: true });
  await record(zhangId, 2, '技术交底记录', 0, { is_private: 1 });
}
