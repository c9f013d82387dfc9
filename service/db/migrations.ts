/**
 * Ordered schema steps. A step, once released, is never edited: later work appends new steps.
 * All times are integer milliseconds since the epoch; money is integer fen.
 */
export interface Migration {
  /**
   * migrate goes by this id alone: a step whose id stands in schema_migrations is skipped,
   * whatever its sql now says, and a renamed one would count as new and run again on tables that
   * already exist. The number in it is not compared with anything; steps run in the order of the
   * array, so the jump from 008 to 010 has no effect. Two new steps sharing an id would collide on
   * the primary key when the second is recorded.
   */
  id: string;
  /**
   * One text may hold many statements, since migrate hands it to exec, and it runs inside a
   * transaction already open, so it must not begin or commit one itself. The text is built when
   * the module loads. A change to a helper such as bumps, trigramIndex or projectGramRows
   * therefore changes the text of steps that databases have already recorded: a new database would
   * get the new triggers, while an existing one keeps those it was made with.
   */
  sql: string;
}

/**
 * Triggers that bump `topic` in answer_versions on every write of `table`: the whole row for
 * inserts and deletes, and on updates only the columns listed (all when none are).
 */
function bumps(
  topic: string,
  table: string,
  columns: string[] = [],
  events = ['INSERT', 'UPDATE', 'DELETE'],
): string {
  // A SQLite trigger answers to one event, so each event gets a CREATE TRIGGER of its own. The
  // triggers run once per changed row inside the writer's transaction: an update of five rows adds
  // 5 to the counter, one that matches no row adds nothing, and a rollback takes the bump back
  // with the write. So n shows that something changed, not how many writes there were. For users,
  // events leaves out INSERT, so a new account moves neither home nor ranking.
  return events
    .map((event) => {
      // An update alone can be narrowed to columns; INSERT and DELETE ignore the list. With
      // status, title and tag this gives UPDATE OF status, title, tag, which fires when a
      // statement names one of them in its SET, even if the value stays the same, and passes over
      // a statement that sets only views. An empty list leaves a plain UPDATE that fires for every
      // column, as for categories and banners in step 011.
      const on = event === 'UPDATE' && columns.length > 0 ? `UPDATE OF ${columns.join(', ')}` : event;
      // Table, event and topic together keep names apart: users has users_update_bumps_home and
      // users_update_bumps_ranking side by side. A second trigger for the same three would fail,
      // because the name is taken. Step 016 relies on the pattern: it drops
      // projects_update_bumps_home and xianbao_update_bumps_home by their written names, then has
      // bumps create them again with a column list. Were the pattern changed here alone, those
      // DROP statements would find nothing on a new database and the step would fail.
      const name = `${table}_${event.toLowerCase()}_bumps_${topic}`;
      // The row of the topic has to exist already. An UPDATE that matches no row is no error in
      // SQLite, so a topic missing from answer_versions would silently go uncounted. Steps 011 and
      // 016 therefore insert their topics before they make the triggers. Topic, table and columns
      // are spliced in as plain text, since a CREATE TRIGGER takes no bound parameters, so they
      // must be literal names from this code.
      return `CREATE TRIGGER ${name} AFTER ${on} ON ${table} BEGIN
        UPDATE answer_versions SET n = n + 1 WHERE topic = '${topic}';
      END;`;
    })
    .join('\n');
}

/**
 * The columns of projects and tip posts whose change changes a built answer: all but the counts of
 * views and clicks (a later step that adds a column adds it here, and db.test.ts holds the list
 * against the tables).
 */
export const PROJECT_COLUMNS = [
  'id',
  'owner_id',
  'category_id',
  'title',
  'subtitle',
  'description',
  'icon_url',
  'poster_url',
  'target_url',
  'invite_code',
  'screenshots',
  'status',
  'reject_reason',
  'is_pinned',
  'pin_expires_at',
  'publish_date',
  'created_at',
  'updated_at',
];
/**
 * Thirteen of the fourteen columns of xianbao, views being the one left out. After step 016 an
 * update of title moves home, an update of views moves counts, and one statement that sets both
 * views and updated_at moves both. The test walks the columns of the real table, so a new column
 * forgotten here would give 0 where it expects home to move by 1. That holds for id and the
 * timestamps too, which is why they are listed.
 */
export const XIANBAO_COLUMNS = [
  'id',
  'author_id',
  'project_id',
  'title',
  'tag',
  'content',
  'cta_text',
  'cta_url',
  'poster_url',
  'status',
  'is_pinned',
  'created_at',
  'updated_at',
];

/** An external-content trigram index of `table`'s `columns`, kept in step by triggers. */
function trigramIndex(table: string, columns: string[]): string {
  // For projects this is projects_fts. The name has two roles below: as the table, and as a column
  // in INSERT INTO projects_fts(projects_fts, ...). FTS5 gives its tables a hidden column with the
  // table's own name and reads what is inserted there as a command, here 'rebuild' and 'delete'.
  // Those inserts therefore add no row of text, and the name in the two places has to stay the
  // same.
  const fts = `${table}_fts`;
  // One list serves the virtual table, the inserts and the UPDATE OF clause, in one order, for
  // instance title, subtitle. The names must be real columns of the content table, because FTS5
  // reads the text from there by these names when it rebuilds. As UPDATE OF uses the same list, a
  // change of views or status leaves the index alone: rows are indexed whatever their status, so a
  // search has to check that separately.
  const cols = columns.join(', ');
  // Gives the values in the order of cols: of('old') is old.title, old.subtitle. The delete
  // command needs the text exactly as it was indexed, since an external-content index keeps no
  // copy and works out from the given values which trigrams to take away. After an update the
  // table already holds the new text, so the old one has to come from the trigger's old row. Other
  // values would leave stale entries behind.
  const of = (row: string) => columns.map((c) => `${row}.${c}`).join(', ');
  // The order matters on a database that already has rows: the new index starts empty, 'rebuild'
  // fills it from the table, and the triggers carry it on from there. An update is a delete of the
  // old text followed by an insert of the new. The trigram tokenizer stores runs of three
  // characters, so abcd is kept as abc and bcd, and a two-character keyword matches nothing here;
  // that is the gap the gram tables of step 015 fill.
  return `
    CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram');
    INSERT INTO ${fts}(${fts}) VALUES ('rebuild');
    CREATE TRIGGER ${table}_fts_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${of('new')});
    END;
    CREATE TRIGGER ${table}_fts_delete AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${cols}) VALUES ('delete', old.id, ${of('old')});
    END;
    CREATE TRIGGER ${table}_fts_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${cols}) VALUES ('delete', old.id, ${of('old')});
      INSERT INTO ${fts}(rowid, ${cols}) VALUES (new.id, ${of('new')});
    END;`;
}

/**
 * FROM items giving, as `gram`, every two characters in a row of each of `texts` and each text's
 * last character alone, lowered as LIKE compares (ASCII letters only). A json_each of as many
 * zeros as the text has characters numbers the places: triggers may not use WITH.
 */
function gramSource(texts: string[]): string {
  // The first json_each gives a row per text, the second a row per character of it. For three
  // characters zeroblob(3) in hex is 000000, replace makes it ,0,0,0, substr from 2 drops the
  // leading comma, and the brackets give [0,0,0], whose keys are 0, 1 and 2. A text of no length
  // ends as [] and adds no rows; IFNULL turns a missing text, such as the name for a project
  // without a category, into that case. length counts characters, not bytes, so Chinese text gets
  // one place per character.
  return `json_each(json_array(${texts.map((t) => `lower(IFNULL(${t}, ''))`).join(', ')})) AS t,
    json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n`;
}
/**
 * Uses the aliases t and n that gramSource sets up. Keys of json_each start at 0 and substr counts
 * from 1, hence the + 1. From abc the places 0, 1 and 2 give ab, bc and c, because substr stops at
 * the end of the text. Every character thus begins a gram, so a two-character keyword can be
 * looked up as a whole gram and a single character as the start of one. Each text is its own row
 * of t, so no gram joins the end of a title to the start of a subtitle.
 */
const GRAM = 'substr(t.value, n.key + 1, 2)';
/**
 * This is 2 to the 53rd minus 1, the largest integer JavaScript counts exactly, so it survives
 * being read as a number. Steps 013 and 017 write the same digits out in their index expressions,
 * and SQLite uses an indexed expression only where a query has the same one: a change here would
 * not reach them. With 0 for no pin and this for an open-ended one, comparing pin_until with the
 * current time settles every case without a NULL.
 */
const NEVER = 9007199254740991;

/** Until when project `p` is pinned: 0 when it is not, the largest time when its pin has no end. */
const pinUntil = (p: string) =>
  `CASE WHEN ${p}.is_pinned = 1 THEN IFNULL(${p}.pin_expires_at, ${NEVER}) ELSE 0 END`;

/** The project_grams rows of the public project(s) `p`: a trigger's new or old, or a table alias. */
function projectGramRows(p: string, categoryName: string, from = ''): string {
  // DISTINCT is needed because a pair can recur: title abab gives ab, ba, ab and b, and the
  // category name may repeat one of them. IFNULL gives projects without a date a value, as
  // publish_date is part of a key that takes no NULL; the deletes in step 015 use the same IFNULL
  // to find those rows. A project that is not approved yields no rows, so the triggers can insert
  // this listing unconditionally. The WHERE stays last because categoryProjects adds its own
  // condition to it.
  return `SELECT DISTINCT ${GRAM} AS gram, IFNULL(${p}.publish_date, '') AS publish_date, ${p}.id AS project_id,
      ${p}.category_id AS category_id,
      ${pinUntil(p)} AS pin_until
    FROM ${from}${gramSource([`${p}.title`, `${p}.subtitle`, categoryName])}
    WHERE ${p}.status = 'approved'`;
}
/**
 * Read from categories at the moment the trigger runs, and NULL when the project has no category
 * or the category is gone. A project's own triggers therefore find its rows only while these carry
 * the current name, which the triggers on categories see to. When a category is deleted, its
 * trigger first lists the projects without the name; setting category_id to NULL then fires the
 * projects' update trigger, whose lookup of the old category finds nothing and so matches those
 * rows.
 */
const categoryNameOf = (p: string) => `(SELECT name FROM categories WHERE id = ${p}.category_id)`;

/** Statements that take the projects of category `id` out of project_grams as they were listed under `name`, or put them in. */
function categoryProjects(id: string, name: string) {
  // id and name are SQL expressions such as old.id and old.name, not values. The name is passed in
  // rather than looked up, because after a rename the table holds only the new one. Renaming
  // category 3 from ab to cd lists its projects under ab to remove them and under cd to add them.
  // All grams of a project go and come back, those of its title included: a title that contains ab
  // shares that row with the name, and the second listing restores it.
  const rows = `${projectGramRows('p', name, 'projects p, ')} AND p.category_id = ${id}`;
  // remove has to run before add. It picks rows by the primary key, gram, publish_date and
  // project_id, so the middle SELECT drops the other two columns. add takes category_id and
  // pin_until afresh from projects, but OR IGNORE would keep a row still there with its old
  // values. Each half ends in a semicolon, so a trigger body can string them together: the
  // renumber trigger uses four, taking the old name off the projects of the old id and giving the
  // new name to those of the new id.
  return {
    remove: `DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
      (SELECT gram, publish_date, project_id FROM (${rows}));`,
    add: `INSERT OR IGNORE INTO project_grams ${rows};`,
  };
}

/** The xianbao_grams rows of the public tip post `x` (a trigger's new or old, or a table alias). */
function xianbaoGramRows(x: string, from = ''): string {
  // Here all four columns form the primary key, is_pinned and created_at included, so pinning a
  // post moves its rows within the table. That is why xianbao_grams_update also listens to those
  // two columns and deletes and inserts, where a project's pin_until is changed in place. An
  // approved post titled aab with tag ab gives aa, ab and b from the title and ab and b again from
  // the tag, which DISTINCT brings down to three rows.
  return `SELECT DISTINCT ${GRAM} AS gram, ${x}.is_pinned AS is_pinned, ${x}.created_at AS created_at, ${x}.id AS xianbao_id
    FROM ${from}${gramSource([`${x}.title`, `${x}.tag`])}
    WHERE ${x}.status = 'approved'`;
}

/**
 * Steps build on earlier ones, so their order is fixed: 007 alters a table made in 004, 013 and
 * 014 drop indexes and make them anew under the same names, and 016 replaces two triggers from
 * 011. A step may meet a database full of rows, so some fill what they add from them: 005 sets
 * settle_at for commissions already there, and 012 and 015 load their search tables before
 * creating the triggers that keep them in step.
 */
export const migrations: Migration[] = [
  {
    id: '001_users_and_auth',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'agent', 'admin')),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'banned', 'deleted')),
        vip_level INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        password_salt TEXT,
        agent_status TEXT NOT NULL DEFAULT 'none'
          CHECK (agent_status IN ('none', 'pending', 'approved', 'rejected', 'disabled')),
        agent_at INTEGER,
        invite_code TEXT UNIQUE,
        commission_rate REAL NOT NULL DEFAULT 0,
        agent_note TEXT NOT NULL DEFAULT '',
        is_leader INTEGER NOT NULL DEFAULT 0,
        inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        total_commission_fen INTEGER NOT NULL DEFAULT 0,
        balance_fen INTEGER NOT NULL DEFAULT 0,
        last_active_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX users_inviter ON users(inviter_id);
      CREATE INDEX users_agent_status ON users(agent_status);

      CREATE TABLE login_tokens (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX login_tokens_user ON login_tokens(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        scene TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        code_salt TEXT NOT NULL,
        client_ip TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
      CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);

      CREATE TABLE invite_bindings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        invite_code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invite_bindings_inviter ON invite_bindings(inviter_id);
    `,
  },
  {
    id: '002_content',
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        icon_name TEXT NOT NULL DEFAULT '',
        accent_color TEXT NOT NULL DEFAULT '#1677FF',
        bg_color TEXT NOT NULL DEFAULT '#EAF3FF',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        icon_url TEXT NOT NULL DEFAULT '',
        poster_url TEXT NOT NULL DEFAULT '',
        target_url TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL DEFAULT '',
        screenshots TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'approved', 'rejected', 'offline')),
        reject_reason TEXT NOT NULL DEFAULT '',
        is_pinned INTEGER NOT NULL DEFAULT 0,
        pin_expires_at INTEGER,
        views INTEGER NOT NULL DEFAULT 0,
        clicks INTEGER NOT NULL DEFAULT 0,
        publish_date TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX projects_public ON projects(status, publish_date, id);
      CREATE INDEX projects_category ON projects(category_id, status);
      CREATE INDEX projects_owner ON projects(owner_id);

      CREATE TABLE xianbao (
        id INTEGER PRIMARY KEY,
        author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        tag TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        cta_text TEXT NOT NULL DEFAULT '',
        cta_url TEXT NOT NULL DEFAULT '',
        poster_url TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'approved', 'rejected', 'offline')),
        is_pinned INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX xianbao_public ON xianbao(status, is_pinned, created_at);
      CREATE INDEX xianbao_author ON xianbao(author_id);

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        target_type TEXT NOT NULL CHECK (target_type IN ('project', 'xianbao')),
        target_id INTEGER NOT NULL,
        target_title TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'resolved', 'dismissed')),
        admin_note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        handled_at INTEGER
      );
      CREATE INDEX reports_status ON reports(status, created_at);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        subtitle TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL,
        link_type TEXT NOT NULL DEFAULT 'page',
        link_target TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- App texts, feature switches and the popup, one JSON value per key.
      CREATE TABLE app_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: '003_pins_and_versions',
    sql: `
      CREATE TABLE pin_plans (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        badge TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        duration_days INTEGER NOT NULL,
        price_fen INTEGER NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_enabled INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE pin_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
        project_title TEXT NOT NULL DEFAULT '',
        plan_id INTEGER REFERENCES pin_plans(id) ON DELETE SET NULL,
        plan_name TEXT NOT NULL DEFAULT '',
        duration_days INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL,
        pay_channel TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'unpaid'
          CHECK (status IN ('unpaid', 'pending', 'paid', 'approved', 'rejected', 'cancelled', 'refunded')),
        admin_note TEXT NOT NULL DEFAULT '',
        pay_expires_at INTEGER,
        trade_no TEXT NOT NULL DEFAULT '',
        paid_at INTEGER,
        pin_starts_at INTEGER,
        pin_expires_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX pin_orders_user ON pin_orders(user_id, created_at);
      CREATE INDEX pin_orders_project ON pin_orders(project_id);
      CREATE INDEX pin_orders_status ON pin_orders(status);

      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        code INTEGER NOT NULL,
        version TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        file_name TEXT NOT NULL DEFAULT '',
        size_bytes INTEGER NOT NULL DEFAULT 0,
        md5 TEXT NOT NULL DEFAULT '',
        force INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (platform, code)
      );
    `,
  },
  {
    id: '004_agent_programme',
    sql: `
      CREATE TABLE wallet_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_logs_user ON wallet_logs(user_id, created_at);

      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        order_id INTEGER REFERENCES pin_orders(id) ON DELETE SET NULL,
        order_no TEXT NOT NULL DEFAULT '',
        order_amount_fen INTEGER NOT NULL DEFAULT 0,
        rate REAL NOT NULL DEFAULT 0,
        amount_fen INTEGER NOT NULL,
        level INTEGER NOT NULL DEFAULT 1,
        via_agent_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'reversed')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX commissions_agent ON commissions(agent_id, created_at);
      CREATE INDEX commissions_month ON commissions(created_at);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL,
        account TEXT NOT NULL,
        real_name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'paid', 'rejected')),
        admin_note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
      CREATE INDEX withdrawals_status ON withdrawals(status);

      CREATE TABLE realname_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        id_card_no TEXT NOT NULL,
        channel TEXT NOT NULL DEFAULT 'manual',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        note TEXT NOT NULL DEFAULT '',
        certify_id TEXT NOT NULL DEFAULT '',
        verified_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX realname_user ON realname_records(user_id, created_at);

      CREATE TABLE share_pools (
        id INTEGER PRIMARY KEY,
        month TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        base_fen INTEGER NOT NULL DEFAULT 0,
        leader_pct REAL NOT NULL DEFAULT 0,
        leader_fen INTEGER NOT NULL DEFAULT 0,
        people INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'distributed')),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE share_pool_items (
        id INTEGER PRIMARY KEY,
        pool_id INTEGER NOT NULL REFERENCES share_pools(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        nickname TEXT NOT NULL DEFAULT '',
        invites INTEGER NOT NULL DEFAULT 0,
        rate REAL NOT NULL DEFAULT 0,
        amount_fen INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX share_pool_items_pool ON share_pool_items(pool_id);
    `,
  },
  {
    id: '005_money_core',
    sql: `
      -- When a pending commission becomes due; fixed when it is posted, so a later change of the
      -- settle days does not move commissions already earned.
      ALTER TABLE commissions ADD COLUMN settle_at INTEGER;
      UPDATE commissions SET settle_at = created_at WHERE settle_at IS NULL;
      CREATE INDEX commissions_due ON commissions(status, settle_at);
      CREATE INDEX commissions_order ON commissions(order_id);
      CREATE INDEX wallet_logs_user_id ON wallet_logs(user_id, id);
    `,
  },
  {
    id: '006_abuse_limits',
    sql: `
      -- Wrong passwords in a row per phone, and until when its password login is locked.
      CREATE TABLE login_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        updated_at INTEGER NOT NULL
      );

      -- When a visitor's click on a project was last counted.
      CREATE TABLE project_clicks (
        project_id INTEGER NOT NULL,
        visitor TEXT NOT NULL,
        counted_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, visitor)
      ) WITHOUT ROWID;
      CREATE INDEX project_clicks_time ON project_clicks(counted_at);

      -- Visitors' reports are told apart by their address.
      ALTER TABLE reports ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX reports_target ON reports(target_type, target_id, status);
      CREATE INDEX reports_reporter ON reports(reporter_id, created_at);
      CREATE INDEX projects_owner_created ON projects(owner_id, created_at);
      CREATE INDEX xianbao_author_created ON xianbao(author_id, created_at);
      CREATE INDEX sms_codes_scene ON sms_codes(phone, scene, created_at);
    `,
  },
  {
    // Identity numbers are kept sealed (AES-256-GCM) in id_card_no; the masked form is what screens
    // show, the keyed digest finds a number already verified for another account, and
    // certify_result holds what the face verification reported until the record is updated from it.
    id: '007_realname_sealed',
    sql: `
      ALTER TABLE realname_records ADD COLUMN id_card_masked TEXT NOT NULL DEFAULT '';
      ALTER TABLE realname_records ADD COLUMN id_card_digest TEXT NOT NULL DEFAULT '';
      ALTER TABLE realname_records ADD COLUMN certify_result TEXT NOT NULL DEFAULT ''
        CHECK (certify_result IN ('', 'passed', 'failed'));
      CREATE INDEX realname_digest ON realname_records(id_card_digest, status);
    `,
  },
  {
    // One withdrawal under review per user, whatever races past the service's own check.
    id: '008_withdrawals_one_pending',
    sql: `
      CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals(user_id) WHERE status = 'pending';
    `,
  },
  {
    id: '010_share_pool_requests',
    sql: `
      -- The key the app sends with a pool creation: a retried request finds the pool it made.
      ALTER TABLE share_pools ADD COLUMN request_key TEXT;
      CREATE UNIQUE INDEX share_pools_request ON share_pools(request_key) WHERE request_key IS NOT NULL;
      CREATE INDEX share_pools_created ON share_pools(created_at);
      -- Inviters' shares and the team leaders' part of the leader pool.
      ALTER TABLE share_pool_items ADD COLUMN kind TEXT NOT NULL DEFAULT 'inviter'
        CHECK (kind IN ('inviter', 'leader'));
      CREATE INDEX share_pool_items_user ON share_pool_items(user_id, pool_id);
    `,
  },
  {
    // One counter per answer that is built once and served to many: every writer of a table the
    // answer reads (the repositories, the money core, another process on the same file) moves it.
    id: '011_answer_versions',
    sql: `
      CREATE TABLE answer_versions (topic TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
      INSERT INTO answer_versions (topic) VALUES ('home'), ('ranking'), ('project_list'), ('xianbao_list');
      ${['categories', 'banners', 'app_settings', 'pin_plans', 'projects', 'xianbao'].map((t) => bumps('home', t)).join('\n')}
      ${bumps('home', 'users', ['nickname', 'avatar'], ['UPDATE', 'DELETE'])}
      ${bumps('ranking', 'commissions')}
      ${bumps('ranking', 'users', ['nickname', 'status'], ['UPDATE', 'DELETE'])}
      ${bumps('project_list', 'projects', ['status', 'category_id', 'publish_date', 'title', 'subtitle'])}
      ${bumps('project_list', 'categories')}
      ${bumps('xianbao_list', 'xianbao', ['status', 'title', 'tag'])}
    `,
  },
  {
    // Keyword search: substring matches of three characters or more through trigram indexes.
    id: '012_keyword_search',
    sql: `${trigramIndex('projects', ['title', 'subtitle'])}
      ${trigramIndex('xianbao', ['title', 'tag'])}`,
  },
  {
    // Every list walks an index in its own order, and every sweep finds its rows by index.
    id: '013_list_indexes',
    sql: `
      DROP INDEX projects_category;
      CREATE INDEX projects_category ON projects(category_id, status, publish_date, id);
      -- The pinned projects by the end of their pin (to count the running ones) and by their day
      -- (to page through them); a pin without an end is pinned for good and sorts as the largest
      -- time.
      CREATE INDEX projects_pins
        ON projects(status, IFNULL(pin_expires_at, 9007199254740991), publish_date, category_id)
        WHERE is_pinned = 1;
      CREATE INDEX projects_pins_order
        ON projects(status, publish_date, id, IFNULL(pin_expires_at, 9007199254740991), category_id)
        WHERE is_pinned = 1;
      CREATE INDEX projects_created ON projects(created_at);
      CREATE INDEX projects_status_created ON projects(status, created_at);
      CREATE INDEX xianbao_latest ON xianbao(status, created_at);
      CREATE INDEX xianbao_created ON xianbao(created_at);
      CREATE INDEX reports_created ON reports(created_at);
      DROP INDEX pin_orders_status;
      CREATE INDEX pin_orders_status ON pin_orders(status, pay_expires_at);
      CREATE INDEX login_tokens_expiry ON login_tokens(expires_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
      CREATE INDEX users_invite_nocase ON users(invite_code COLLATE NOCASE);
      -- Deleting a project or a plan sets the references to it to NULL, found by these.
      CREATE INDEX xianbao_project ON xianbao(project_id);
      CREATE INDEX pin_orders_plan ON pin_orders(plan_id);
    `,
  },
  {
    // The administrators' lists walk an index in their own order too.
    id: '014_admin_list_indexes',
    sql: `
      CREATE INDEX users_listed ON users(id) WHERE status != 'deleted';
      -- Agents waiting for a decision first, then by when their state last changed.
      CREATE INDEX users_agents ON users(
        CASE agent_status WHEN 'pending' THEN 0 ELSE 1 END, COALESCE(agent_at, updated_at) DESC, id DESC
      ) WHERE agent_status != 'none' AND status != 'deleted';
      -- Who someone invited, counted from the index alone (friends of an agent, the share pool).
      DROP INDEX users_inviter;
      CREATE INDEX users_inviter ON users(inviter_id, status);
      -- Real-name records by id (the review list) and by time (the console's), pending ones first;
      -- a person's records by status too, so that their own lookups never take a status index.
      DROP INDEX realname_user;
      CREATE INDEX realname_user ON realname_records(user_id, status);
      CREATE INDEX realname_status ON realname_records(status);
      CREATE INDEX realname_status_created ON realname_records(status, created_at);
      CREATE INDEX realname_review ON realname_records(
        CASE WHEN status = 'pending' THEN 0 ELSE 1 END, created_at DESC, id DESC
      );
      DROP INDEX withdrawals_status;
      CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
      CREATE INDEX withdrawals_created ON withdrawals(created_at);
    `,
  },
  {
    // Keywords of one or two characters, which trigrams cannot hold: every public project's and tip
    // post's character pairs (title, subtitle and category name; title and tag), with what the
    // lists filter and sort by, so that counting and paging read this index alone. A row per pair
    // and project; every writer keeps it by these triggers, category renames included.
    id: '015_keyword_grams',
    sql: `
      CREATE TABLE project_grams (
        gram TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        project_id INTEGER NOT NULL,
        category_id INTEGER,
        pin_until INTEGER NOT NULL,
        PRIMARY KEY (gram, publish_date, project_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO project_grams
        ${projectGramRows('p', categoryNameOf('p'), 'projects p, ')} ORDER BY 1, 2, 3;
      CREATE TRIGGER project_grams_insert AFTER INSERT ON projects BEGIN
        INSERT OR IGNORE INTO project_grams ${projectGramRows('new', categoryNameOf('new'))};
      END;
      CREATE TRIGGER project_grams_delete AFTER DELETE ON projects BEGIN
        DELETE FROM project_grams WHERE old.status = 'approved' AND publish_date = IFNULL(old.publish_date, '')
          AND project_id = old.id AND gram IN (SELECT gram FROM (${projectGramRows('old', categoryNameOf('old'))}));
      END;
      CREATE TRIGGER project_grams_update
      AFTER UPDATE OF id, status, title, subtitle, category_id, publish_date ON projects BEGIN
        DELETE FROM project_grams WHERE old.status = 'approved' AND publish_date = IFNULL(old.publish_date, '')
          AND project_id = old.id AND gram IN (SELECT gram FROM (${projectGramRows('old', categoryNameOf('old'))}));
        INSERT OR IGNORE INTO project_grams ${projectGramRows('new', categoryNameOf('new'))};
      END;
      -- A pin bought or ended changes one column of the project's rows, in place (also when the
      -- update above has listed them anew).
      CREATE TRIGGER project_grams_pin AFTER UPDATE OF is_pinned, pin_expires_at ON projects
      WHEN new.status = 'approved' AND ${pinUntil('old')} IS NOT ${pinUntil('new')} BEGIN
        UPDATE project_grams SET pin_until = ${pinUntil('new')}
        WHERE publish_date = IFNULL(new.publish_date, '') AND project_id = new.id
          AND gram IN (SELECT gram FROM (${projectGramRows('new', categoryNameOf('new'))}));
      END;
      -- A project's category name is listed with it: a category that appears, is renamed or goes
      -- away lists its projects anew. Before the delete, while its name is still there to read;
      -- the projects' own triggers then follow the category_id set to NULL.
      CREATE TRIGGER categories_grams_insert AFTER INSERT ON categories BEGIN
        ${categoryProjects('new.id', "''").remove}
        ${categoryProjects('new.id', 'new.name').add}
      END;
      CREATE TRIGGER categories_grams_rename AFTER UPDATE OF name ON categories WHEN old.id = new.id BEGIN
        ${categoryProjects('old.id', 'old.name').remove}
        ${categoryProjects('new.id', 'new.name').add}
      END;
      CREATE TRIGGER categories_grams_renumber AFTER UPDATE OF id ON categories WHEN old.id != new.id BEGIN
        ${categoryProjects('old.id', 'old.name').remove}
        ${categoryProjects('old.id', "''").add}
        ${categoryProjects('new.id', "''").remove}
        ${categoryProjects('new.id', 'new.name').add}
      END;
      CREATE TRIGGER categories_grams_delete BEFORE DELETE ON categories BEGIN
        ${categoryProjects('old.id', 'old.name').remove}
        ${categoryProjects('old.id', "''").add}
      END;

      -- What a trigram search checks and sorts its candidates by, so that only a page's rows are read.
      CREATE INDEX projects_keys
        ON projects(id, category_id, publish_date, is_pinned, pin_expires_at, title, subtitle)
        WHERE status = 'approved';

      CREATE TABLE xianbao_grams (
        gram TEXT NOT NULL,
        is_pinned INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        xianbao_id INTEGER NOT NULL,
        PRIMARY KEY (gram, is_pinned, created_at, xianbao_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO xianbao_grams ${xianbaoGramRows('x', 'xianbao x, ')} ORDER BY 1, 2, 3, 4;
      CREATE INDEX xianbao_keys ON xianbao(id, is_pinned, created_at, title, tag) WHERE status = 'approved';
      CREATE TRIGGER xianbao_grams_insert AFTER INSERT ON xianbao BEGIN
        INSERT OR IGNORE INTO xianbao_grams ${xianbaoGramRows('new')};
      END;
      CREATE TRIGGER xianbao_grams_delete AFTER DELETE ON xianbao BEGIN
        DELETE FROM xianbao_grams WHERE old.status = 'approved' AND is_pinned = old.is_pinned
          AND created_at = old.created_at AND xianbao_id = old.id AND gram IN (SELECT gram FROM (${xianbaoGramRows('old')}));
      END;
      CREATE TRIGGER xianbao_grams_update AFTER UPDATE OF id, status, title, tag, is_pinned, created_at ON xianbao
      BEGIN
        DELETE FROM xianbao_grams WHERE old.status = 'approved' AND is_pinned = old.is_pinned
          AND created_at = old.created_at AND xianbao_id = old.id AND gram IN (SELECT gram FROM (${xianbaoGramRows('old')}));
        INSERT OR IGNORE INTO xianbao_grams ${xianbaoGramRows('new')};
      END;
    `,
  },
  {
    // Views and clicks move on nearly every read of a project or tip post: they get a counter of
    // their own, so that a view no longer throws away every built answer at once.
    id: '016_view_counts',
    sql: `
      DROP TRIGGER projects_update_bumps_home;
      DROP TRIGGER xianbao_update_bumps_home;
      INSERT INTO answer_versions (topic) VALUES ('counts');
      ${bumps('home', 'projects', PROJECT_COLUMNS, ['UPDATE'])}
      ${bumps('home', 'xianbao', XIANBAO_COLUMNS, ['UPDATE'])}
      ${bumps('counts', 'projects', ['views', 'clicks'], ['UPDATE'])}
      ${bumps('counts', 'xianbao', ['views'], ['UPDATE'])}
    `,
  },
  {
    // A category's pinned projects by day: most pins have run out, and a category page would
    // otherwise pass by the other categories' too.
    id: '017_category_pins',
    sql: `
      CREATE INDEX projects_pins_category
        ON projects(status, category_id, publish_date, id, IFNULL(pin_expires_at, 9007199254740991))
        WHERE is_pinned = 1;
    `,
  },
  {
    // The administrators' pin orders, those waiting for them first, walked in that order.
    id: '018_admin_order_list',
    sql: `
      CREATE INDEX pin_orders_admin ON pin_orders(
        CASE WHEN status IN ('pending', 'paid') THEN 0 ELSE 1 END, created_at DESC, id DESC
      );
    `,
  },
];
