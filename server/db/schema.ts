/*
 * Defines the shop's SQLite schema as a numbered list of SQL scripts and brings a given database
 * up to the highest number in that list. The only record of progress is `user_version`, a whole
 * number kept in the database file itself: schemaVersion reads it, and migrate compares it with
 * the list, refuses a database that is ahead, and otherwise runs the scripts above it in ascending
 * order. Each script commits together with its new version number, so a failed start resumes at
 * the script that failed. Code that queries these tables needs migrate to have finished on that
 * database first. The connection is opened by the caller and passed in; better-sqlite3 is imported
 * here for its types alone.
 */
import type Database from 'better-sqlite3'

/**
 * One step from schema version N-1 to N. Only the number is remembered in the database, never the
 * text or a checksum of it, so editing the SQL of a step changes nothing in databases already past
 * it, while fresh ones get the edited form; the two would then differ under the same version
 * number with no error to show it. Changes to an existing table therefore go into a new entry, as
 * step 8 does when it adds `alt_name` to the `brands` table of step 2 and `sales` to its `goods`.
 */
interface Migration {
  /**
   * Must be a whole number above 0, unique in the list and higher than the versions already
   * released. A new database starts at 0, so an entry numbered 0 would never run. An entry slipped
   * in below a database's current version is skipped there for good: with `user_version` at 18, a
   * late entry numbered 12 does not run. Two entries sharing a number would both run in one pass
   * on a database below it, but a database that already has the first would never get the second.
   */
  version: number
  /**
   * A label for people reading the list. migrate neither reads it nor stores it, and the error it
   * throws names versions only, so rewording a name has no effect on which steps are applied.
   */
  name: string
  /**
   * A whole script, run as it stands with no values bound. It sits in a template literal, so a
   * backtick inside must be escaped, as step 6 does around `path`, and a dollar sign with a brace
   * would be evaluated as JavaScript. A column added as NOT NULL needs a non-null default, because
   * the rows already there have to get a value. Expressions use integer arithmetic:
   * `goods.discount` for a price of 19900 and a reference price of 29900 is 10000 * 10000 / 29900
   * = 3344, the fraction dropped, meaning 33.44 percent.
   */
  sql: string
}

/**
 * Schema history. The database's `PRAGMA user_version` holds the last version applied; each start
 * applies the newer ones in order. Never edit a migration that has shipped: add the next one.
 * Times are milliseconds since the epoch; amounts of money are whole cents.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, bearer tokens, messages, seed log',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        personalized_signature TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,          -- 0 other, 1 female, 2 male
        birthday TEXT NOT NULL DEFAULT '',          -- YYYY-MM-DD or empty
        vip INTEGER NOT NULL DEFAULT 1,             -- member level
        member_card_no TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL DEFAULT 0,     -- wallet balance
        coins INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0,
        commission_cents INTEGER NOT NULL DEFAULT 0,
        sign_days INTEGER NOT NULL DEFAULT 0,
        -- kept on the user until favourites, footprints and coupons get tables of their own
        favorite_count INTEGER NOT NULL DEFAULT 0,
        footprint_count INTEGER NOT NULL DEFAULT 0,
        coupon_count INTEGER NOT NULL DEFAULT 0,
        device_token TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- bearer tokens, stored only as their SHA-256
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER                          -- set once a successor has been handed out
      );
      CREATE INDEX tokens_by_expiry ON tokens(expires_at);
      CREATE INDEX tokens_by_user ON tokens(user_id);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,                      -- 1 notice, 2 logistics, 3 customer service
        title TEXT NOT NULL,
        content TEXT NOT NULL,                      -- HTML
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_user ON messages(user_id, is_read);

      -- which seed steps have run, so each runs once per database
      CREATE TABLE seed_steps (
        name TEXT PRIMARY KEY,
        done_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'catalogue, home sections, cart, favourites, footprints',
    sql: `
      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        hue INTEGER NOT NULL,                       -- colour of its drawn logo, 0..359
        rank INTEGER NOT NULL                       -- popularity: the order of the hot lists (all-brands goes by name)
      );

      -- one id space for top categories and the categories under them, because a goods filter may name either
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories(id),  -- NULL for a top category
        group_id INTEGER REFERENCES category_groups(id), -- NULL for a top category
        name TEXT NOT NULL,
        rank INTEGER NOT NULL
      );
      CREATE INDEX categories_by_parent ON categories(parent_id, rank);

      -- the headings under a top category ("上装", "外套"); they group categories and are never filtered by
      CREATE TABLE category_groups (
        id INTEGER PRIMARY KEY,
        top_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL,
        rank INTEGER NOT NULL
      );

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        category_id INTEGER NOT NULL REFERENCES categories(id),  -- a category, never a top category
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        europe_price_cents INTEGER NOT NULL,        -- the reference (former) price
        -- share of the reference price saved, in 1/10000; kept by SQLite so it always fits the prices
        discount INTEGER GENERATED ALWAYS AS (
          CASE WHEN europe_price_cents > price_cents THEN (europe_price_cents - price_cents) * 10000 / europe_price_cents ELSE 0 END
        ) VIRTUAL,
        image_count INTEGER NOT NULL,               -- pictures besides the cover: images/1.svg .. n.svg
        sizes TEXT NOT NULL,                        -- JSON list of size texts, in display order
        designer_id TEXT NOT NULL,                  -- article number
        colour_num TEXT NOT NULL,
        hue INTEGER NOT NULL,                       -- colour of its drawn pictures
        is_new INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1,         -- 0 = off the shelf: out of every list, its cart lines sold out
        rank INTEGER NOT NULL,                      -- the shop's own order of the goods lists
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_by_rank ON goods(on_sale, rank);
      CREATE INDEX goods_by_brand ON goods(brand_id);
      CREATE INDEX goods_by_category ON goods(category_id);

      -- offers: one way of selling one size of one goods
      CREATE TABLE skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        size TEXT NOT NULL,
        size_rank INTEGER NOT NULL,                 -- position of the size in goods.sizes
        price_cents INTEGER NOT NULL,
        shipping_fee_cents INTEGER NOT NULL,
        shipping_fee_overlay_flag INTEGER NOT NULL DEFAULT 0,  -- 1 = the fee is charged per piece
        is_official INTEGER NOT NULL DEFAULT 0,     -- 1 = sold by the shop itself
        shipping_origin INTEGER NOT NULL CHECK (shipping_origin IN (1, 2, 3)), -- mainland, HK/Macao/Taiwan, overseas
        logistics_company TEXT NOT NULL,
        lead_time TEXT NOT NULL,
        delivery_time TEXT NOT NULL,
        brand_packing INTEGER NOT NULL CHECK (brand_packing IN (0, 1)),
        stock INTEGER NOT NULL,
        max_count INTEGER NOT NULL,                 -- most pieces one cart line may hold
        sold_out INTEGER NOT NULL DEFAULT 0,
        rank INTEGER NOT NULL                       -- order of the offers within a size
      );
      CREATE INDEX skus_by_goods ON skus(goods_id, size_rank, rank);

      CREATE TABLE themes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL,                      -- 1 wide picture, 2 tall picture
        rank INTEGER NOT NULL
      );
      CREATE TABLE theme_goods (
        theme_id INTEGER NOT NULL REFERENCES themes(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        rank INTEGER NOT NULL,
        PRIMARY KEY (theme_id, goods_id)
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL,                      -- 2 theme, 3 search keyword, 4 web address, others show only
        key TEXT NOT NULL,
        rank INTEGER NOT NULL
      );

      -- the home tab's entry grid
      CREATE TABLE transformers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL,                      -- 1 brand entry, 2 category entry
        target_id INTEGER NOT NULL,                 -- the brand or category the entry opens
        key TEXT NOT NULL DEFAULT '',
        rank INTEGER NOT NULL
      );

      -- new arrivals of the "every day new" tab
      CREATE TABLE latest_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        listed_at INTEGER NOT NULL
      );

      -- the limited-time discount tab: the goods' own price already is the discounted one
      CREATE TABLE limit_discounts (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        rank INTEGER NOT NULL
      );

      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        shipping_origin INTEGER NOT NULL,           -- kept so a sold-out line stays in its tab
        -- what the line showed when it was added, for when the goods can no longer be bought
        goods_cover TEXT NOT NULL,
        brand_name TEXT NOT NULL,
        goods_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, sku_id)
      );
      CREATE INDEX cart_by_user ON cart_lines(user_id, shipping_origin, id);

      CREATE TABLE favorites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,               -- price when favoured, for the price-change hint
        goods_cover TEXT NOT NULL,
        brand_name TEXT NOT NULL,
        goods_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id)
      );

      -- one footprint per goods a user has opened, moved to the latest visit; user/info counts these and
      -- the favourites, so users.favorite_count and users.footprint_count are no longer read
      CREATE TABLE footprints (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        viewed_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id)
      );
      CREATE INDEX footprints_by_user ON footprints(user_id, viewed_at);
    `,
  },
  {
    version: 3,
    name: 'delivery addresses, coupons and the coupons users hold',
    sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        consignee_name TEXT NOT NULL,
        consignee_phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        detail_address TEXT NOT NULL,
        postcode TEXT NOT NULL,
        id_number TEXT NOT NULL DEFAULT '',         -- receiver's identity-card number, for customs
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_by_user ON addresses(user_id, is_default, id);
      -- at most one default address per user, whatever the code does
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

      -- what a coupon is worth and where it applies; users hold copies of it in user_coupons
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),            -- 1 amount off above a spend, 2 discount coupon
        discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
        condition_cents INTEGER NOT NULL CHECK (condition_cents >= 0),  -- the spend from which it applies
        range_type INTEGER NOT NULL CHECK (range_type IN (1, 2, 3)),    -- 1 all goods, 2 chosen goods, 3 chosen brands
        created_at INTEGER NOT NULL
      );

      -- the goods (range 2) or brands (range 3) a coupon applies to
      CREATE TABLE coupon_targets (
        coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
        target_id INTEGER NOT NULL,
        PRIMARY KEY (coupon_id, target_id)
      );

      -- one coupon in one user's hands; its id is the coupon id the app sees and sends with an order.
      -- Usable: not used and now within [starts_at, ends_at); expired: not used and past ends_at; used: used_at set.
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        used_at INTEGER,
        order_no TEXT,                              -- the order it paid for, once used
        created_at INTEGER NOT NULL,
        CHECK (ends_at > starts_at)
      );
      CREATE INDEX user_coupons_by_user ON user_coupons(user_id, used_at, ends_at);
    `,
  },
  {
    version: 4,
    name: 'orders, their goods lines (sub-orders) and the logistics legs of each line',
    sql: `
      -- Status codes of orders and sub-orders: -2 abnormal, -1 closed, 0 awaiting payment, 1 awaiting
      -- confirmation, 2 awaiting shipment, 3 shipped, 4 in after-sales, 5 awaiting review, 6 completed.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_no TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL CHECK (status BETWEEN -2 AND 6),
        payment_type INTEGER NOT NULL DEFAULT 0 CHECK (payment_type IN (0, 1, 2)), -- 0 not paid, 1 WeChat, 2 Alipay
        note TEXT NOT NULL DEFAULT '',              -- the buyer's message
        -- the delivery address as it stood when ordering; the address book may change later
        address_id INTEGER NOT NULL DEFAULT 0,
        consignee_name TEXT NOT NULL,
        consignee_phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        detail_address TEXT NOT NULL,
        postcode TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        reminded_at INTEGER,                        -- last "remind shipment"
        received_at INTEGER,                        -- receipt confirmed
        -- deleting an order only takes it out of the user's lists; coupons and after-sales still name it
        deleted_at INTEGER
      );
      CREATE INDEX orders_by_user ON orders(user_id, deleted_at, status, created_at);

      -- one line of goods of an order, with figures of its own
      CREATE TABLE sub_orders (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        sub_order_no TEXT NOT NULL UNIQUE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        status INTEGER NOT NULL CHECK (status BETWEEN -2 AND 6),
        price_cents INTEGER NOT NULL,               -- one piece
        total_price_cents INTEGER NOT NULL,         -- price × count
        shipping_fee_cents INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        actual_payment_cents INTEGER NOT NULL,      -- total + shipping − discount
        -- what the line showed when ordered, so it reads the same after the catalogue changes
        goods_cover TEXT NOT NULL,
        brand_name TEXT NOT NULL,
        goods_name TEXT NOT NULL,
        size TEXT NOT NULL,
        rank INTEGER NOT NULL
      );
      CREATE INDEX sub_orders_by_order ON sub_orders(order_id, rank);

      -- the transport legs of a shipped line, in travel order (abroad, customs, domestic courier)
      CREATE TABLE logistics_legs (
        id INTEGER PRIMARY KEY,
        sub_order_id INTEGER NOT NULL REFERENCES sub_orders(id) ON DELETE CASCADE,
        logistics_company TEXT NOT NULL,
        logistics_no TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2)),  -- 1 in transit, 2 signed for
        rank INTEGER NOT NULL
      );
      CREATE INDEX logistics_by_sub_order ON logistics_legs(sub_order_id, rank);
    `,
  },
  {
    version: 5,
    name: 'SMS codes',
    sql: `
      -- codes sent by SMS, kept only as a keyed hash; the newest row of a phone and purpose is the one that
      -- counts, older rows stay a day for the sending limits
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        type INTEGER NOT NULL,                      -- 1 registration, 3 password reset, 4 password change, 5 phone change, 6 withdrawal
        user_id INTEGER,                            -- the signed-in requester (types 4 to 6); NULL for the public ones
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,        -- wrong guesses so far
        used_at INTEGER                             -- set once the code has served; a code serves once
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes(phone, type, created_at);
      CREATE INDEX sms_codes_by_time ON sms_codes(created_at);
    `,
  },
  {
    version: 6,
    name: 'uploaded pictures',
    sql: `
      -- pictures users sent us; the file lives under the data folder's uploads at \`path\`, named by us
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('avatar', 'picture')),
        path TEXT NOT NULL UNIQUE,                  -- relative to the uploads folder, served as /media/<path>
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_user ON uploads(user_id, kind);
    `,
  },
  {
    version: 7,
    name: 'must-buy goods',
    sql: `
      -- the curated "must-buy" list of the search entry and its own goods screen, in the shop's order
      CREATE TABLE must_buy_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
        rank INTEGER NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'search: full-text index of the goods, sales figures, hot search words',
    sql: `
      -- the brand's other name (Chinese for a Latin one, Latin letters for a Chinese one); found by search, never shown
      ALTER TABLE brands ADD COLUMN alt_name TEXT NOT NULL DEFAULT '';
      -- pieces sold, for the sales sort of the goods-name search
      ALTER TABLE goods ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;

      -- the words of the search entry's "hot searches", in their order
      CREATE TABLE hot_search_words (
        id INTEGER PRIMARY KEY,
        word TEXT NOT NULL UNIQUE,
        rank INTEGER NOT NULL
      );

      -- Substring search over each goods' name, brand (both names) and category; rowid = goods.id.
      -- Every text ends in two blanks, so each character and each pair of characters of a field begins
      -- one of its trigrams: a word of one or two characters is found through the trigrams it begins
      -- (listed by goods_search_terms), which the trigram index alone cannot do.
      CREATE VIRTUAL TABLE goods_search USING fts5(name, brand, category, tokenize = 'trigram');
      CREATE VIRTUAL TABLE goods_search_terms USING fts5vocab(goods_search, 'row');

      -- moves on with every change a search answer could show (the triggers below), so the server can
      -- keep the ranked answers it has worked out until then
      CREATE TABLE search_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        generation INTEGER NOT NULL
      );
      INSERT INTO search_state (id, generation) VALUES (1, 0);

      INSERT INTO goods_search (rowid, name, brand, category)
        SELECT g.id, g.name || '  ', b.name || CASE WHEN b.alt_name = '' THEN '' ELSE ' ' || b.alt_name END || '  ', c.name || '  '
          FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id;

      CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_search (rowid, name, brand, category)
          SELECT NEW.id, NEW.name || '  ', b.name || CASE WHEN b.alt_name = '' THEN '' ELSE ' ' || b.alt_name END || '  ', c.name || '  '
            FROM brands b, categories c WHERE b.id = NEW.brand_id AND c.id = NEW.category_id;
        UPDATE search_state SET generation = generation + 1;
      END;
      CREATE TRIGGER goods_search_update AFTER UPDATE OF id, name, brand_id, category_id ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = OLD.id;
        INSERT INTO goods_search (rowid, name, brand, category)
          SELECT NEW.id, NEW.name || '  ', b.name || CASE WHEN b.alt_name = '' THEN '' ELSE ' ' || b.alt_name END || '  ', c.name || '  '
            FROM brands b, categories c WHERE b.id = NEW.brand_id AND c.id = NEW.category_id;
        UPDATE search_state SET generation = generation + 1;
      END;
      CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = OLD.id;
        UPDATE search_state SET generation = generation + 1;
      END;
      -- what the filters and sorts read
      CREATE TRIGGER goods_search_figures AFTER UPDATE OF price_cents, europe_price_cents, created_at, on_sale, sales ON goods BEGIN
        UPDATE search_state SET generation = generation + 1;
      END;
      CREATE TRIGGER goods_search_brand AFTER UPDATE OF name, alt_name ON brands BEGIN
        UPDATE goods_search SET brand = NEW.name || CASE WHEN NEW.alt_name = '' THEN '' ELSE ' ' || NEW.alt_name END || '  '
         WHERE rowid IN (SELECT id FROM goods WHERE brand_id = NEW.id);
        UPDATE search_state SET generation = generation + 1;
      END;
      CREATE TRIGGER goods_search_category AFTER UPDATE OF name ON categories BEGIN
        UPDATE goods_search SET category = NEW.name || '  ' WHERE rowid IN (SELECT id FROM goods WHERE category_id = NEW.id);
        UPDATE search_state SET generation = generation + 1;
      END;
      -- a category filter names top categories too
      CREATE TRIGGER goods_search_category_moved AFTER UPDATE OF parent_id ON categories BEGIN
        UPDATE search_state SET generation = generation + 1;
      END;
    `,
  },
  {
    version: 9,
    name: 'special zones',
    sql: `
      -- the goods of each special zone (flash sale, group buying, gifts, category promotions ...) in the
      -- zone's own order; a zone selling at its own price keeps it here, NULL shows the goods' price
      CREATE TABLE zone_goods (
        zone TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        rank INTEGER NOT NULL,
        price_cents INTEGER,
        PRIMARY KEY (zone, goods_id)
      );
      CREATE INDEX zone_goods_by_rank ON zone_goods(zone, rank);
      -- a whole category sorted by price or sales reads these in order instead of sorting the catalogue
      CREATE INDEX goods_by_category_price ON goods(category_id, on_sale, price_cents, rank);
      CREATE INDEX goods_by_category_sales ON goods(category_id, on_sale, sales, rank);
    `,
  },
  {
    version: 10,
    name: 'WeChat identities and the sandbox sign-in codes',
    sql: `
      -- a WeChat user joined to one account; either side joins once
      CREATE TABLE wechat_identities (
        id INTEGER PRIMARY KEY,
        openid TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',          -- the WeChat profile given when joining
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- one-time sign-in codes of the WeChat sandbox, kept only as a keyed hash
      CREATE TABLE wechat_codes (
        id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL UNIQUE,
        openid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER                             -- set once the code has served
      );
      CREATE INDEX wechat_codes_by_expiry ON wechat_codes(expires_at);
    `,
  },
  {
    version: 11,
    name: 'payments of orders and top-ups; the customs number of an order',
    sql: `
      -- one payment asked of a provider for one order or top-up; the prepay id names it in the signed
      -- provider form, and paid_at is set once, when the payment sandbox reports it
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        prepay_id TEXT NOT NULL UNIQUE,             -- random, 144 bits, URL-safe
        kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
        ref INTEGER NOT NULL,                       -- orders.id or recharges.id, by kind
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        subject TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payments_by_ref ON payments(kind, ref);

      -- the receiver's identity-card number a cross-border order goes through customs with
      ALTER TABLE orders ADD COLUMN id_number TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 12,
    name: 'wallet: money details and top-ups',
    sql: `
      -- every movement of a balance; the signed amounts of a user add up to users.money_cents. A failed
      -- withdrawal keeps its record and gives the money back in an income record of its own.
      CREATE TABLE money_details (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,                      -- 1 income, 2 expense
        description TEXT NOT NULL,
        change_cents INTEGER NOT NULL,              -- income above zero, expense below
        withdraw_status INTEGER,                    -- withdrawals only: 0 in progress, -1 failed, 1 paid out
        account_name TEXT,                          -- withdrawals only: the Alipay account paid to
        account TEXT,
        created_at INTEGER NOT NULL,
        CHECK ((type = 1 AND change_cents > 0) OR (type = 2 AND change_cents < 0)),
        CHECK (withdraw_status IS NULL OR withdraw_status IN (0, -1, 1))
      );
      CREATE INDEX money_details_by_user ON money_details(user_id, created_at, id);

      -- a top-up from its request to its payment; the balance rises only once it is paid
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        recharge_type INTEGER NOT NULL CHECK (recharge_type IN (1, 2)),   -- 1 WeChat, 2 Alipay
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),     -- 0 awaiting payment, 1 paid
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX recharges_by_user ON recharges(user_id, created_at);
    `,
  },
  {
    version: 13,
    name: 'reviews, after-sales, review uploads and size charts',
    sql: `
      -- a goods' reviews: seeded ones name their reviewer themselves; a posted one names its order line,
      -- which can be reviewed once, and copies the reviewer as they were when posting
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        sub_order_id INTEGER UNIQUE REFERENCES sub_orders(id) ON DELETE SET NULL,
        nickname TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',              -- shown masked when there is no nickname
        head_pic TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_by_goods ON reviews(goods_id, created_at, id);

      -- a review's pictures (type 1) and videos (type 2), in the order they were added
      CREATE TABLE review_media (
        id INTEGER PRIMARY KEY,
        review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        url TEXT NOT NULL,
        rank INTEGER NOT NULL
      );
      CREATE INDEX review_media_by_review ON review_media(review_id, rank);

      -- one after-sales request per order line: "service" from the after-sales form (a reason and a
      -- description), "return" from the return application (a proof picture and a note)
      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sub_order_id INTEGER NOT NULL UNIQUE REFERENCES sub_orders(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('service', 'return')),
        cause TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        proof_path TEXT NOT NULL DEFAULT '',         -- under the uploads folder; '' without a picture
        type TEXT NOT NULL DEFAULT '',               -- the return application's type, kept as sent
        refund_cents INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,           -- 0 under review
        previous_status INTEGER NOT NULL,            -- the line's status before the request
        created_at INTEGER NOT NULL
      );
      CREATE INDEX after_sales_by_user ON after_sales(user_id, created_at);

      -- files sent through the older backend's uploads (review pictures and videos, return proofs).
      -- A video upload names no user; an upload no review or request takes up is swept after a while.
      CREATE TABLE media_uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('review-picture', 'review-video', 'proof')),
        path TEXT NOT NULL UNIQUE,                   -- relative to the uploads folder, served as /media/<path>
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        client_ip TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX media_uploads_by_age ON media_uploads(used_at, created_at);

      -- size-chart pictures by category and brand: a chart of a brand within a category, of a whole
      -- category, or of a brand in any category (NULL matches any)
      CREATE TABLE size_charts (
        id INTEGER PRIMARY KEY,
        category_id INTEGER REFERENCES categories(id),
        brand_id INTEGER REFERENCES brands(id),
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        rank INTEGER NOT NULL
      );
      CREATE INDEX size_charts_by_category ON size_charts(category_id, brand_id, rank);
    `,
  },
  {
    version: 14,
    name: 'merchant applications',
    sql: `
      -- one application to open a shop per user; a refused one may be replaced by a new one
      CREATE TABLE merchant_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        shop_type TEXT NOT NULL CHECK (shop_type IN ('个人', '企业')),
        shop_name TEXT NOT NULL,
        shop_scope TEXT NOT NULL,
        responsible_person TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        licence_img TEXT NOT NULL,
        card_front_img TEXT NOT NULL,
        card_back_img TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 under review, 1 approved, 2 refused
        reason TEXT NOT NULL DEFAULT '',             -- why it was refused
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
    `,
  },
  {
    version: 15,
    name: 'reward ledgers and check-ins',
    sql: `
      -- every movement of the coin, points and commission balances, credits (1) and debits (2)
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('coins', 'points', 'commission')),
        in_out INTEGER NOT NULL CHECK (in_out IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount >= 0),  -- coins or points; commission in cents
        info TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_entries_by_user ON ledger_entries(user_id, kind, created_at);

      -- one check-in per user and local day; streak = consecutive days up to and including this one
      CREATE TABLE sign_ins (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,                           -- the shop's local day, YYYY-MM-DD
        streak INTEGER NOT NULL,
        points INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
    `,
  },
  {
    version: 16,
    name: 'help questions and feedback',
    sql: `
      -- the help page's questions; the answer is HTML the app draws through its own allow-list
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        answer_html TEXT NOT NULL,
        rank INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_by_user ON feedback(user_id, created_at);

      -- a feedback's pictures in upload order; an uploaded picture goes with one feedback only
      CREATE TABLE feedback_images (
        feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        upload_id INTEGER NOT NULL UNIQUE REFERENCES uploads(id) ON DELETE CASCADE,
        rank INTEGER NOT NULL,
        PRIMARY KEY (feedback_id, rank)
      );
    `,
  },
  {
    version: 17,
    name: 'credential generation of a user',
    sql: `
      -- signed into every jwt; a new password or phone moves it on, which ends the jwts signed before
      ALTER TABLE users ADD COLUMN credential_generation INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 18,
    name: 'older uploads by user',
    sql: `
      -- the upload quota counts a user's uploads nothing has taken up yet
      CREATE INDEX media_uploads_by_user ON media_uploads(user_id, used_at);
    `,
  },
]

/**
 * Tells which schema version a database is at, going by the number in the file's header rather
 * than by looking at its tables. A database that was never migrated gives 0, SQLite's initial
 * value, which is why the list starts at 1. migrate uses it as its starting point. Tables created
 * by hand, outside migrate, do not move the number, so migrate would still try to create them and
 * fail on the first name already taken.
 */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies the migrations the database lacks, each in its own transaction. Returns the versions applied. */
export function migrate(db: Database.Database, list: Migration[] = migrations): number[] {
  // Read once, before any step runs, and not refreshed in the loop even though each step raises
  // the stored number. The skip test below therefore asks what the database had when this call
  // began, which gives the right answer as long as the versions in the list are distinct.
  const current = schemaVersion(db)
  // Takes the highest version wherever it stands, since the list passed in need not be sorted. The
  // starting value 0 keeps an empty list from throwing in reduce: `latest` is then 0, so a new
  // database passes and gets an empty result, while a database at version 5 is refused because 5 >
  // 0. The same happens with a shortened list in a test: it must reach at least the version the
  // database is already at.
  const latest = list.reduce((max, m) => Math.max(max, m.version), 0)
  // Catches an older build of the server opening a database that a newer build has migrated.
  // Without this test the loop would skip every entry and return an empty array, just as for a
  // database that is up to date, and the server would go on to use tables whose columns and
  // constraints it does not know. Equal versions pass: 18 against 18 is the normal restart, 19
  // against 18 is refused. There are no downward steps, so an older schema cannot be restored from
  // here.
  if (current > latest) {
    // Thrown before the first transaction opens, so the database is left as it was found. Both
    // numbers are in the message, for example 19 for the database and 18 for the list, so that
    // whoever starts the server can see how far apart they are.
    throw new Error(`the database is at schema version ${current}, newer than this server knows (${latest}); update the server`)
  }
  // Collects versions in the order they are applied, hence ascending. It lives only in memory: if
  // a later step throws, the caller gets the error and not this list, and `user_version` is then
  // the place to see how far the run came.
  const applied: number[] = []
  // Sorts a copy, because sort works in place and the default `list` is the exported `migrations`
  // array shared with other importers. Ascending order matters twice. Later scripts build on
  // earlier ones: 8 alters tables of 2, 11 alters `orders` from 4, and 18 indexes `media_uploads`
  // from 13. And each step overwrites `user_version`, so only by going upwards does the highest
  // applied number remain at the end; running 9 after 10 would leave 9 stored, and step 10 would
  // run again at the next start.
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    // The stored version counts as done, so the comparison includes equality. A database at 15
    // skips 1 to 15 and runs 16, 17 and 18; a new one at 0 runs them all. Repeating an applied
    // step would fail at once where a script creates a table, since the scripts use plain CREATE
    // TABLE without IF NOT EXISTS.
    if (migration.version <= current) continue
    // `transaction` only wraps the function; the call at the end of the block runs it, committing
    // on return and rolling back if it throws. SQLite undoes table, index and trigger changes as
    // well as rows, so a script that fails halfway leaves nothing behind. The error then leaves
    // migrate and no later step runs: if 17 fails on a database at 15, step 16 stays committed and
    // the next start begins with 17. The callback must stay synchronous, because better-sqlite3
    // does not accept one that returns a promise.
    db.transaction(() => {
      db.exec(migration.sql)
      // user_version takes no bound parameter; the value is our own whole number
      db.pragma(`user_version = ${Math.trunc(migration.version)}`)
    })()
    // Reached only after the commit, so a version in this list is one whose tables and stored
    // number are both in the database. Recording it inside the transaction callback would list a
    // step that could still fail to commit.
    applied.push(migration.version)
  }
  // Empty when the database was already up to date, which is the usual result of a restart and not
  // an error. A new database gets 1 to 18, and one that was at 16 gets [17, 18].
  return applied
}
