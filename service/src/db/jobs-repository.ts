// Jobs with their schedule, status, progress, rating and the comments made on them.
import { limitedStatements, statements, type Db } from './database';

export type JobStatus = 'open' | 'inprogress' | 'closed';

export interface JobRow {
  id: number;
  client_id: number;
  /**
   * Empty from the insert until create fills it in, because the number is derived from the row's
   * own id.
   */
  ref_no: string;
  job_type: number;
  title: string;
  description: string;
  time_flexibility: number;
  start_date: string;
  start_time: string;
  material: number;
  material_cost_cents: number | null;
  status: JobStatus;
  /**
   * 1 or 0, and a detail of status 'closed' rather than a status of its own: a cancelled job is
   * found under 'closed' in the list and the counts.
   */
  cancelled: number;
  rate: number;
  progress_state: number;
  progress_at: number | null;
  accepted_offer_id: number | null;
  location_id: number | null;
  street_number: string;
  street_name: string;
  line1: string;
  city: string;
  state: string;
  zip: string;
  posted_at: number;
  closed_at: number | null;
  /** Kept by the database as offers and messages change. */
  open_offers: number;
  /**
   * Counts provider messages whose fetched flag is 0. The client's own messages never raise it,
   * and marking messages as fetched brings it down through the database's triggers.
   */
  new_messages: number;
  /** Goes up whenever a column the job list shows changes. */
  card_rev: number;
}

export interface NewJob {
  clientId: number;
  jobType: number;
  title: string;
  description: string;
  timeFlexibility: number;
  startDate: string;
  startTime: string;
  material: number;
  locationId: number | null;
  streetNumber: string;
  streetName: string;
  line1: string;
  city: string;
  state: string;
  zip: string;
  /**
   * When left out, create uses the repository's clock.
   */
  postedAt?: number;
}

/** A row of the job list: only what the list shows. */
export type ListedJob = Pick<
  JobRow,
  | 'id'
  | 'job_type'
  | 'ref_no'
  | 'posted_at'
  | 'title'
  | 'time_flexibility'
  | 'start_date'
  | 'start_time'
  | 'status'
  | 'material'
  | 'material_cost_cents'
  | 'open_offers'
  | 'new_messages'
  | 'card_rev'
>;

/** A list row as the driver gives it: the columns of the list query, in order. */
type ListedRow = [
  id: number,
  jobType: number,
  refNo: string,
  postedAt: number,
  title: string,
  timeFlexibility: number,
  startDate: string,
  startTime: string,
  status: JobStatus,
  material: number,
  materialCostCents: number | null,
  openOffers: number,
  newMessages: number,
  cardRev: number,
];

/**
 * Reads by position, so the indexes here, the ListedRow tuple and the SELECT in listSql must keep
 * the same order. The rows are cast to ListedRow, so the type checker won't notice if two columns
 * are swapped in the SQL alone.
 */
function listed(r: ListedRow): ListedJob {
  return {
    id: r[0],
    job_type: r[1],
    ref_no: r[2],
    posted_at: r[3],
    title: r[4],
    time_flexibility: r[5],
    start_date: r[6],
    start_time: r[7],
    status: r[8],
    material: r[9],
    material_cost_cents: r[10],
    open_offers: r[11],
    new_messages: r[12],
    card_rev: r[13],
  };
}

/** A job's place in a page of the list: what changes often comes with it, the rest only by revision. */
export interface ListedRevision {
  id: number;
  /**
   * Changes of the two counts below don't raise it, which is why they travel beside it: a card
   * kept under the same revision can still need new counts.
   */
  cardRev: number;
  openOffers: number;
  newMessages: number;
}

/** Reference numbers read like the marketplace's: "KV-" and a five-digit number. */
export function refNoOf(id: number) {
  // Job 7 becomes KV-10007. From id 90000 on the number has six digits (KV-100000), and different
  // ids still give different numbers.
  return `KV-${String(10000 + id)}`;
}

export function jobsRepository(db: Db, now: () => number) {
  const sql = statements(db);
  // Ends inside its WHERE clause on purpose: each query below adds its own AND, ORDER BY or LIMIT.
  // The client id is therefore the first parameter of them all.
  const listSql = `
    SELECT j.id, j.job_type, j.ref_no, j.posted_at, j.title, j.time_flexibility, j.start_date, j.start_time, j.status,
      j.material, j.material_cost_cents, j.open_offers, j.new_messages, j.card_rev
    FROM jobs j WHERE j.client_id = ?`;
  // Names only columns held in the indexes jobs_list_page and jobs_by_client, so a page can be
  // answered from the index without touching the job rows. Adding a column that isn't in them
  // would lose that.
  const revisionsSql = 'SELECT id, card_rev, open_offers, new_messages FROM jobs WHERE client_id = ?';
  const q = {
    insert: sql(
      `INSERT INTO jobs (client_id, job_type, title, description, time_flexibility, start_date, start_time, material,
         location_id, street_number, street_name, line1, city, state, zip, posted_at)
       VALUES (@clientId, @jobType, @title, @description, @timeFlexibility, @startDate, @startTime, @material,
         @locationId, @streetNumber, @streetName, @line1, @city, @state, @zip, @postedAt)`,
    ),
    find: sql('SELECT * FROM jobs WHERE id = ?'),
    findOwned: sql('SELECT * FROM jobs WHERE id = ? AND client_id = ?'),
    // Rows as arrays: the list is the busiest read, and the driver makes arrays faster than objects.
    listAll: db.prepare(`${listSql} ORDER BY j.posted_at DESC, j.id DESC LIMIT ? OFFSET ?`).raw(),
    listByStatus: db.prepare(`${listSql} AND j.status = ? ORDER BY j.posted_at DESC, j.id DESC LIMIT ? OFFSET ?`).raw(),
    revisionsAll: limitedStatements(
      db,
      (size) => `${revisionsSql} ORDER BY posted_at DESC, id DESC LIMIT ${size} OFFSET ?`,
    ),
    revisionsByStatus: limitedStatements(
      db,
      (size) => `${revisionsSql} AND status = ? ORDER BY posted_at DESC, id DESC LIMIT ${size} OFFSET ?`,
    ),
    listed: db.prepare(`${listSql} AND j.id = ?`).raw(),
    comments: sql('SELECT text FROM job_comments WHERE job_id = ? ORDER BY id'),
    countAll: sql('SELECT COUNT(*) AS n FROM jobs WHERE client_id = ?'),
    countByStatus: sql('SELECT COUNT(*) AS n FROM jobs WHERE client_id = ? AND status = ?'),
  };

  return {
    create(job: NewJob): number {
      // Insert and reference number go in one transaction, so no other connection sees a job with
      // an empty ref_no and a failure leaves no half-made job. The UPDATE also fires the card
      // trigger, so a new job starts out with card_rev 1, not 0.
      return db.transaction(() => {
        // The spread comes first so that the resolved postedAt replaces a missing one. With ?? a
        // given 0 is kept as a time.
        const info = q.insert.run({ ...job, postedAt: job.postedAt ?? now() });
        const id = Number(info.lastInsertRowid);
        sql('UPDATE jobs SET ref_no = ? WHERE id = ?').run(refNoOf(id), id);
        return id;
      })();
    },
    find: (id: number) => q.find.get(id) as JobRow | undefined,
    /** A job only when it is this client's. */
    findOwned: (clientId: number, id: number) => q.findOwned.get(id, clientId) as JobRow | undefined,
    // Pages count from 0: page 2 with size 20 skips 40 rows. Jobs posted at the same moment are
    // ordered by id, so a tie can't put one job on two pages of an unchanged list.
    list(clientId: number, status: JobStatus | 'all', page: number, size: number): ListedJob[] {
      const rows = (
        status === 'all'
          ? q.listAll.all(clientId, size, page * size)
          : q.listByStatus.all(clientId, status, size, page * size)
      ) as ListedRow[];
      return rows.map(listed);
    },
    /** A page of the list as ids, card revisions and counts: only numbers, the cheapest rows to read. */
    revisions(clientId: number, status: JobStatus | 'all', page: number, size: number): ListedRevision[] {
      // Here the size is part of the statement's text instead of a bound value, so the parameters
      // are one fewer than in list. The order is the same as list's, so equal arguments give the
      // same jobs in the same places.
      const rows = (
        status === 'all'
          ? q.revisionsAll(size).all(clientId, page * size)
          : q.revisionsByStatus(size).all(clientId, status, page * size)
      ) as [number, number, number, number][];
      return rows.map((r) => ({ id: r[0], cardRev: r[1], openOffers: r[2], newMessages: r[3] }));
    },
    /** One row of the list, by id. */
    listed(clientId: number, id: number): ListedJob | undefined {
      // Takes the client before the job, the order of the placeholders in listSql; findOwned's
      // statement has them the other way round. Another client's job gives undefined, just like an
      // id that doesn't exist.
      const row = q.listed.get(clientId, id) as ListedRow | undefined;
      return row && listed(row);
    },
    count(clientId: number, status: JobStatus | 'all'): number {
      const row = (status === 'all' ? q.countAll.get(clientId) : q.countByStatus.get(clientId, status)) as {
        n: number;
      };
      // COUNT without GROUP BY returns a row even when nothing matches, so a client without jobs
      // gets 0 and the row needs no check.
      return row.n;
    },
    setDescription(id: number, description: string) {
      // The list doesn't show the description, so this leaves card_rev as it is.
      sql('UPDATE jobs SET description = ? WHERE id = ?').run(description, id);
    },
    // One UPDATE for the three columns fires the card trigger once, so the revision goes up by 1,
    // even if the values are the same as before.
    setSchedule(id: number, timeFlexibility: number, startDate: string, startTime: string) {
      sql('UPDATE jobs SET time_flexibility = ?, start_date = ?, start_time = ? WHERE id = ?').run(
        timeFlexibility,
        startDate,
        startTime,
        id,
      );
    },
    // Null clears the cost again; either way the card gets a new revision.
    setMaterialCost(id: number, cents: number | null) {
      sql('UPDATE jobs SET material_cost_cents = ? WHERE id = ?').run(cents, id);
    },
    /** The provider's progress: 1 on the way, 2 started, 3 done. */
    setProgress(id: number, state: number, at = now()) {
      sql('UPDATE jobs SET progress_state = ?, progress_at = ? WHERE id = ?').run(state, at, id);
    },
    // Resets progress to 0 with no time, so a job starts its work with a clean record. The offers
    // table isn't touched here: marking the offer as accepted is done by accept in the offers
    // repository.
    start(id: number, acceptedOfferId: number) {
      sql(
        "UPDATE jobs SET status = 'inprogress', accepted_offer_id = ?, progress_state = 0, progress_at = NULL WHERE id = ?",
      ).run(acceptedOfferId, id);
    },
    // Calling it again replaces both the flag and the time: close(id) on a cancelled job sets
    // cancelled back to 0.
    close(id: number, cancelled = false, at = now()) {
      sql("UPDATE jobs SET status = 'closed', cancelled = ?, closed_at = ? WHERE id = ?").run(
        cancelled ? 1 : 0,
        at,
        id,
      );
    },
    setRate(id: number, rate: number) {
      sql('UPDATE jobs SET rate = ? WHERE id = ?').run(rate, id);
    },
    addComment(jobId: number, text: string): number {
      const info = db
        .prepare('INSERT INTO job_comments (job_id, text, created_at) VALUES (?, ?, ?)')
        .run(jobId, text, now());
      // The driver may type a row id as number or bigint; Number gives callers one plain type.
      return Number(info.lastInsertRowid);
    },
    comments: (jobId: number) => (q.comments.all(jobId) as { text: string }[]).map((c) => c.text),
  };
}

export type JobsRepository = ReturnType<typeof jobsRepository>;
