// Prices as the server counts them: one rank table for every product, daily price marks, seats.
import type { Db } from '../db';

export interface PricedRank {
  rankId: number;
  productType: number;
  productId: number;
  title: string;
  price: number /* yuan */;
  stock: number;
}

export interface PricedSeat {
  seatId: number;
  showingId: number;
  area: string;
  row: number;
  col: number;
  /** as the seat map shows it, "1排8座": numbered without the gaps */
  name: string;
  price: number;
  taken: boolean;
}

interface RankRow {
  ID: number;
  product_type: number;
  product_id: number;
  title: string;
  price: number;
  stock: number;
}

/** A buyable item by its ID (unique over all products). */
export function findRank(db: Db, rankId: number): PricedRank | undefined {
  const row = db
    .prepare('SELECT ID, product_type, product_id, title, price, stock FROM ranks WHERE ID = ?')
    .get(rankId) as RankRow | undefined;
  if (!row) return undefined;
  return {
    rankId: row.ID,
    productType: row.product_type,
    productId: row.product_id,
    title: row.title,
    price: row.price,
    stock: row.stock,
  };
}

/** The rank's price marks by day (yyyy-mm-dd) from `from` to `to`, both included, read in one query. */
export function dailyPrices(db: Db, rankId: number, from: string, to: string): Map<string, number> {
  const rows = db
    .prepare('SELECT day, price FROM rank_prices WHERE rank_id = ? AND day BETWEEN ? AND ?')
    .all(rankId, from, to) as { day: string; price: number }[];
  return new Map(rows.map((row) => [row.day, row.price]));
}

/** The rank's price mark for one day (yyyy-mm-dd); undefined when the rank has no price on that day. */
export function dailyPrice(db: Db, rankId: number, day: string): number | undefined {
  return dailyPrices(db, rankId, day, day).get(day);
}

/** A seat of one showing; gaps in a row are not seats and give undefined. */
export function findSeat(db: Db, seatId: number): PricedSeat | undefined {
  const row = db
    .prepare("SELECT ID, showing_id, area, row_no, col_no, name, price, state FROM seats WHERE ID = ? AND state <> '3'")
    .get(seatId) as
    | {
        ID: number;
        showing_id: number;
        area: string;
        row_no: number;
        col_no: number;
        name: string;
        price: number;
        state: string;
      }
    | undefined;
  if (!row) return undefined;
  return {
    seatId: row.ID,
    showingId: row.showing_id,
    area: row.area,
    row: row.row_no,
    col: row.col_no,
    name: row.name,
    price: row.price,
    taken: row.state === '2' || row.state === '9',
  };
}
