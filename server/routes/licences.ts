import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Deps, RouteModule } from '../deps.ts';
import { newId } from '../ids.ts';
import { imageKind, readPhoto, removePhoto, savePhoto, sweepOrphanPhotos } from '../photos/licencePhotos.ts';
import { normalisePlate, validPlate } from '../cars/plates.ts';
import { ok, refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

export interface ReviewRow {
  id: string;
  cmiid: string;
  car_number: string;
  car_type: string;
  car_licence: string;
  id_card: string;
  license_img: string;
  state: number;
  remark: string;
}

/** A review as the member reads it, with its photo's signed address. */
const reviewOf = (r: ReviewRow, licenseImgUrl: string) => ({
  memberCarExamineId: r.id,
  carNumber: r.car_number,
  carType: r.car_type,
  carLicence: r.car_licence,
  idCard: r.id_card,
  licenseImg: r.license_img,
  state: r.state,
  remark: r.remark,
  licenseImgUrl,
});

/**
 * Reviews a member may have waiting at once. Filing one is for a car being added, and a member
 * adds a car or two at a time; past three they wait for a decision or delete one. Each holds a
 * photo of up to 5M, so this bounds what a member can pile up before anyone reviews it.
 */
export const MAX_PENDING_REVIEWS = 3;

/** A licence or ID-card number as typed: printable, short. */
const IDENTITY_TEXT = /^[0-9A-Za-z-]{1,40}$/;

interface Upload {
  photo: Buffer | null;
  carType: string;
  /** Why the body was not read to its end: its status and the member's message. */
  problem: { status: number; mess: string } | null;
}

// A photo too large is the member's choice, refused like any other upload so the phone shows why.
// A body the phone never sends (two files, hundreds of parts) or one that cannot be read at all
// (no boundary, cut short) is a bad request.
const TOO_LARGE = { status: 200, mess: '请上传一张不超过5M的图片' };
const TOO_MANY = { status: 400, mess: '上传的内容过多，请只上传行车证照片' };
const PROBLEMS: Record<string, Upload['problem']> = {
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_FILES_LIMIT: { status: 400, mess: '一次只能上传一张行车证照片，请不要同时上传两张' },
  FST_PARTS_LIMIT: TOO_MANY,
  FST_FIELDS_LIMIT: TOO_MANY,
};
const MALFORMED = { status: 400, mess: '上传内容不完整或格式有误，请重新上传' };

/** The photo and the text parts, in whatever order they come; one photo only. */
async function readUpload(req: FastifyRequest): Promise<Upload> {
  const upload: Upload = { photo: null, carType: '', problem: null };
  try {
    for await (const part of req.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'attachment' && upload.photo === null) upload.photo = bytes;
      } else if (part.fieldname === 'carType' && typeof part.value === 'string') {
        upload.carType = part.value;
      }
    }
  } catch (err) {
    // Everything read here comes from the request, so whatever fails to read is the request's fault.
    upload.problem = PROBLEMS[(err as { code?: string }).code ?? ''] ?? MALFORMED;
  }
  return upload;
}

/** The plate arrives encoded twice (once by the phone's address building, once more on purpose). */
function plateFromQuery(text: string): string {
  try {
    return normalisePlate(decodeURIComponent(text));
  } catch {
    return '';
  }
}

const ownerQuery = (deps: Deps) =>
  deps.db.prepare<[string], { cmiid: string }>('SELECT cmiid FROM licence_review WHERE license_img = ?');

/** The member's licence reviews: listed, read, deleted, and filed or replaced with a photo. */
const licences: RouteModule = async (app, deps) => {
  const list = deps.db.prepare<[string], ReviewRow>('SELECT * FROM licence_review WHERE cmiid = ? ORDER BY created, id');
  const one = deps.db.prepare<[string, string], ReviewRow>('SELECT * FROM licence_review WHERE id = ? AND cmiid = ?');
  const ownerOf = ownerQuery(deps);
  const pending = deps.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM licence_review WHERE cmiid = ? AND state = 1');
  const remove = deps.db.prepare('DELETE FROM licence_review WHERE id = ? AND cmiid = ?');
  const type = deps.db.prepare('SELECT 1 FROM car_type WHERE code = ?');
  const insert = deps.db.prepare(
    `INSERT INTO licence_review (id, cmiid, car_number, car_type, car_licence, id_card, license_img, state, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const replace = deps.db.prepare(
    `UPDATE licence_review SET car_number = ?, car_type = ?, car_licence = ?, id_card = ?, license_img = ?, created = ?
     WHERE id = ? AND cmiid = ? AND state = 1`,
  );

  const links = deps.photoLinks;
  const signed = (r: ReviewRow) => reviewOf(r, links.address(r.cmiid, r.license_img, deps.now()));

  const swept = sweepOrphanPhotos(deps.db, (name) => ownerOf.get(name) !== undefined, deps.now());
  if (swept.length > 0) deps.log(`removed ${swept.length} licence photos that no review names`);

  app.post('/app/member/memberCarExamineInfo.action', async (req) => ok(list.all(req.member.cmiid).map(signed)));
  app.post('/app/member/memberCarExamine.action', { schema: { body: form({ memberCarExamineId: text() }) } }, async (req) => {
    const row = one.get(req.body.memberCarExamineId, req.member.cmiid);
    return row === undefined ? refuse('审核记录不存在') : ok(signed(row));
  });
  app.post('/app/member/isDelete.action', { schema: { body: form({ id: text() }) } }, async (req) => {
    const row = one.get(req.body.id, req.member.cmiid);
    if (row === undefined) return refuse('审核记录不存在');
    remove.run(row.id, req.member.cmiid);
    removePhoto(deps.db, row.license_img);
    return ok(true, '删除成功');
  });

  // The photo and the car type come as parts of the body, the rest in the query.
  const uploadQuery = form({ carNumber: text(), carlicenceNumber: text(), IDNumber: text(), memberCarExamineId: text() });
  app.post(
    '/app/member/upload.action',
    { schema: { querystring: uploadQuery } },
    async (req, reply) => {
      const { member } = req;
      if (!req.isMultipart()) return refuse('请上传行车证');
      const upload = await readUpload(req);
      if (upload.problem !== null) return reply.code(upload.problem.status).send(refuse(upload.problem.mess));
      const kind = upload.photo === null ? null : imageKind(upload.photo);
      if (upload.photo === null || kind === null) return refuse('请上传图片格式的行车证照片');
      const plate = plateFromQuery(req.query.carNumber);
      const licence = req.query.carlicenceNumber.trim();
      const idCard = req.query.IDNumber.trim().toUpperCase();
      if (!validPlate(plate)) return refuse('车牌号有误！');
      if (type.get(upload.carType) === undefined) return refuse('请选择车辆类型！');
      if (!IDENTITY_TEXT.test(licence)) return refuse('行车证号有误！');
      if (!IDENTITY_TEXT.test(idCard)) return refuse('身份证号有误！');

      const reviewId = req.query.memberCarExamineId;
      const earlier = reviewId === 'undefined' || reviewId === '' ? null : (one.get(reviewId, member.cmiid) ?? null);
      if (earlier === null && reviewId !== 'undefined' && reviewId !== '') return refuse('审核记录不存在');
      if (earlier !== null && earlier.state !== 1) return refuse('该行车证已审核，不能修改');
      // Nothing is awaited from this count to the insert, so uploads sent at once cannot all pass it.
      if (earlier === null && (pending.get(member.cmiid)?.n ?? 0) >= MAX_PENDING_REVIEWS) {
        return refuse(`您已有${MAX_PENDING_REVIEWS}条行车证正在审核中，请等待审核完成后再上传`);
      }

      const name = savePhoto(deps.db, upload.photo, kind);
      try {
        if (earlier === null) {
          insert.run(newId('mce'), member.cmiid, plate, upload.carType, licence, idCard, name, deps.now());
        } else {
          replace.run(plate, upload.carType, licence, idCard, name, deps.now(), earlier.id, member.cmiid);
          removePhoto(deps.db, earlier.license_img);
        }
      } catch (err) {
        // A photo is kept only with the review that names it.
        removePhoto(deps.db, name);
        throw err;
      }
      return ok(null, '上传成功，请等待审核');
    },
  );
};

/** The photos of the reviews, outside the member check: the signed address is the permission. */
export const licencePhotos: RouteModule = async (app, deps) => {
  const ownerOf = ownerQuery(deps);
  const links = deps.photoLinks;

  // Served by its signed address alone (photoLinks.ts). No such photo, another member's, run out or
  // forged: one answer for all, so a caller learns nothing of which.
  const photo = { params: form({ name: text() }), querystring: form({ expires: text(), sig: text() }) };
  app.get('/carLicence/:name', { schema: photo }, async (req, reply) => {
    const { name } = req.params;
    const owner = ownerOf.get(name);
    const held = owner !== undefined && links.valid(owner.cmiid, name, req.query.expires, req.query.sig, deps.now());
    const photo = held ? readPhoto(deps.db, name) : null;
    if (photo === null) return reply.code(404).send(refuse('图片不存在'));
    // A photo of a member's papers stays in no cache.
    return reply.header('cache-control', 'private, no-store').type(photo.type).send(photo.bytes);
  });
};

export default licences;
