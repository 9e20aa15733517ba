import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { withMember, type MemberRow } from '../auth.ts';
import type { RouteModule } from '../deps.ts';
import { bodyField, queryField } from '../fields.ts';
import { newId } from '../ids.ts';
import { imageKind, readPhoto, removePhoto, savePhoto } from '../licencePhotos.ts';
import { normalisePlate, validPlate } from '../plates.ts';
import { ok, refuse } from '../reply.ts';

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

const reviewOf = (r: ReviewRow) => ({
  memberCarExamineId: r.id,
  carNumber: r.car_number,
  carType: r.car_type,
  carLicence: r.car_licence,
  idCard: r.id_card,
  licenseImg: r.license_img,
  state: r.state,
  remark: r.remark,
});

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

const licences: RouteModule = async (app, deps) => {
  const list = deps.db.prepare<[string], ReviewRow>('SELECT * FROM licence_review WHERE cmiid = ? ORDER BY created, id');
  const one = deps.db.prepare<[string, string], ReviewRow>('SELECT * FROM licence_review WHERE id = ? AND cmiid = ?');
  const byPhoto = deps.db.prepare<[string, string], ReviewRow>('SELECT * FROM licence_review WHERE license_img = ? AND cmiid = ?');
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

  app.post('/app/member/memberCarExamineInfo.action', withMember(deps, (_req, member) => ok(list.all(member.cmiid).map(reviewOf))));
  app.post(
    '/app/member/memberCarExamine.action',
    withMember(deps, (req, member) => {
      const row = one.get(bodyField(req, 'memberCarExamineId'), member.cmiid);
      return row === undefined ? refuse('审核记录不存在') : ok(reviewOf(row));
    }),
  );
  app.post(
    '/app/member/isDelete.action',
    withMember(deps, (req, member) => {
      const row = one.get(bodyField(req, 'id'), member.cmiid);
      if (row === undefined) return refuse('审核记录不存在');
      remove.run(row.id, member.cmiid);
      removePhoto(deps.db, row.license_img);
      return ok(true, '删除成功');
    }),
  );

  app.post(
    '/app/member/upload.action',
    withMember(deps, async (req, member: MemberRow, reply) => {
      if (!req.isMultipart()) return refuse('请上传行车证');
      const upload = await readUpload(req);
      if (upload.problem !== null) return reply.code(upload.problem.status).send(refuse(upload.problem.mess));
      const kind = upload.photo === null ? null : imageKind(upload.photo);
      if (upload.photo === null || kind === null) return refuse('请上传图片格式的行车证照片');
      const plate = plateFromQuery(queryField(req, 'carNumber'));
      const licence = queryField(req, 'carlicenceNumber').trim();
      const idCard = queryField(req, 'IDNumber').trim().toUpperCase();
      if (!validPlate(plate)) return refuse('车牌号有误！');
      if (type.get(upload.carType) === undefined) return refuse('请选择车辆类型！');
      if (!IDENTITY_TEXT.test(licence)) return refuse('行车证号有误！');
      if (!IDENTITY_TEXT.test(idCard)) return refuse('身份证号有误！');

      const reviewId = queryField(req, 'memberCarExamineId');
      const earlier = reviewId === 'undefined' || reviewId === '' ? null : (one.get(reviewId, member.cmiid) ?? null);
      if (earlier === null && reviewId !== 'undefined' && reviewId !== '') return refuse('审核记录不存在');
      if (earlier !== null && earlier.state !== 1) return refuse('该行车证已审核，不能修改');

      const name = savePhoto(deps.db, upload.photo, kind);
      if (earlier === null) {
        insert.run(newId('mce'), member.cmiid, plate, upload.carType, licence, idCard, name, deps.now());
      } else {
        replace.run(plate, upload.carType, licence, idCard, name, deps.now(), earlier.id, member.cmiid);
        removePhoto(deps.db, earlier.license_img);
      }
      return ok(null, '上传成功，请等待审核');
    }),
  );

  // The page's <img> cannot carry a form, so the token rides in the query; only the member whose
  // review it is sees the photo.
  app.get<{ Params: { name: string } }>(
    '/carLicence/:name',
    withMember(deps, (req, member, reply) => {
      const name = (req.params as { name: string }).name;
      const photo = byPhoto.get(name, member.cmiid) === undefined ? null : readPhoto(deps.db, name);
      if (photo === null) return reply.code(404).send(refuse('图片不存在'));
      return reply.header('cache-control', 'private, max-age=3600').type(photo.type).send(photo.bytes);
    }),
  );
};

export default licences;
