// Tables of the catalogue: products, their buyable ranks with daily prices, the show hall and the map.

export const catalogueSchema = `
  CREATE TABLE IF NOT EXISTS scenic_areas (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    grade TEXT NOT NULL DEFAULT '',
    period TEXT NOT NULL DEFAULT '',
    hours TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    intro TEXT NOT NULL DEFAULT '',
    traffic TEXT NOT NULL DEFAULT '',
    audio TEXT NOT NULL DEFAULT '[]',
    pano TEXT NOT NULL DEFAULT '',
    adult_price REAL NOT NULL DEFAULT 0,
    sold INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS hotels (
    ID INTEGER PRIMARY KEY,
    kind TEXT NOT NULL, -- 酒店 or 农家乐
    name TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    position TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    features TEXT NOT NULL DEFAULT '[]',
    facilities TEXT NOT NULL DEFAULT '[]',
    owner TEXT NOT NULL DEFAULT '',
    sold INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sights (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    audio TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE IF NOT EXISTS routes (
    ID INTEGER PRIMARY KEY, -- list row ID
    detail_id INTEGER NOT NULL UNIQUE, -- the route's detail record, also its product ID
    title TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    itinerary TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL,
    price REAL NOT NULL,
    owner TEXT NOT NULL DEFAULT '',
    sold INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS route_stops (
    route_detail_id INTEGER NOT NULL REFERENCES routes(detail_id),
    seq INTEGER NOT NULL,
    sight_id INTEGER NOT NULL REFERENCES sights(ID),
    PRIMARY KEY (route_detail_id, seq)
  );
  CREATE TABLE IF NOT EXISTS goods (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    intro TEXT NOT NULL DEFAULT '',
    brief TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL,
    owner TEXT NOT NULL DEFAULT '',
    sold INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS guides (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '[]',
    gender TEXT NOT NULL DEFAULT '男',
    phone TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    licence TEXT NOT NULL DEFAULT '',
    cert TEXT NOT NULL DEFAULT '',
    since TEXT NOT NULL DEFAULT '',
    languages TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS markets (
    ID INTEGER PRIMARY KEY,
    kind TEXT NOT NULL, -- 集市 or 特色街区
    name TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    position TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS inheritors (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    craft TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    intro TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS adverts (
    ID INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS home_sections (
    ID INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS home_cards (
    section_id INTEGER NOT NULL REFERENCES home_sections(ID),
    seq INTEGER NOT NULL,
    name TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    record_id INTEGER NOT NULL,
    PRIMARY KEY (section_id, seq)
  );
  -- every buyable item of every product: ticket kinds, room kinds, route and goods variants, guide services
  CREATE TABLE IF NOT EXISTS ranks (
    ID INTEGER PRIMARY KEY,
    product_type INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    category TEXT NOT NULL,
    set_no INTEGER NOT NULL DEFAULT 1,
    single INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    price REAL NOT NULL,
    stock INTEGER NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    iscard INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS ranks_product ON ranks (product_type, product_id, sort);
  CREATE TABLE IF NOT EXISTS rank_prices (
    rank_id INTEGER NOT NULL REFERENCES ranks(ID),
    day TEXT NOT NULL, -- yyyy-mm-dd
    price REAL NOT NULL,
    PRIMARY KEY (rank_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS venues (
    ID INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS shows (
    ID INTEGER PRIMARY KEY,
    venue_id INTEGER NOT NULL REFERENCES venues(ID),
    name TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '[]',
    intro TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS showings (
    ID INTEGER PRIMARY KEY,
    show_id INTEGER NOT NULL REFERENCES shows(ID),
    venue_id INTEGER NOT NULL REFERENCES venues(ID),
    day TEXT NOT NULL, -- yyyy-mm-dd
    start_time TEXT NOT NULL, -- HH:mm
    end_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS hall_areas (
    name TEXT PRIMARY KEY,
    price REAL NOT NULL,
    sort INTEGER NOT NULL
  );
  -- one cell of an area's grid per showing; state "1" free, "2"/"9" taken, "3" a gap
  CREATE TABLE IF NOT EXISTS seats (
    ID INTEGER PRIMARY KEY,
    showing_id INTEGER NOT NULL REFERENCES showings(ID),
    area TEXT NOT NULL REFERENCES hall_areas(name),
    row_no INTEGER NOT NULL,
    col_no INTEGER NOT NULL,
    name TEXT NOT NULL,
    state TEXT NOT NULL,
    price REAL NOT NULL
  );
  CREATE INDEX IF NOT EXISTS seats_area ON seats (showing_id, area, row_no, col_no);
  CREATE TABLE IF NOT EXISTS map_places (
    ID INTEGER PRIMARY KEY,
    ref_id INTEGER NOT NULL, -- the ID the app opens: a scenic area, hotel or route for those categories
    category INTEGER NOT NULL,
    name TEXT NOT NULL,
    position TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    pano TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    brief TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS map_places_category ON map_places (category);
`;
