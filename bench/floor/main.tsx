/*
 * Fetches the bootstrap payload once and draws it in a single render, with no state, effects or
 * styling. `Home` lays out the sections and uses `Project` for both pinned and dated entries,
 * while `list` and `text` turn untyped fields into something drawable.
 */
import { createRoot } from 'react-dom/client';

// The least a React page can do with the home payload: fetch it and draw it plainly.

type Item = Record<string, unknown>;
/**
 * Anything but an array becomes an empty list, so a missing section draws no items instead of
 * throwing on `map`.
 */
const list = (v: unknown): Item[] => (Array.isArray(v) ? (v as Item[]) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function Project({ p }: { p: Item }) {
  return (
    <li>
      <img src={text(p.icon_url)} alt="" width={40} height={40} />
      <span>{text(p.title)}</span>
    </li>
  );
}

function Home({ data }: { data: Item }) {
  const app = (data.app ?? {}) as Item;
  return (
    <main>
      <h1>{text(app.name)}</h1>
      <p>{text(app.subtitle)}</p>
      {list(data.banners).map((b, i) => (
        <img key={i} src={text(b.image_url)} alt={text(b.title)} width={358} height={140} />
      ))}
      <h2>置顶副业推荐</h2>
      <ul>
        {list(data.pinned_projects).map((p, i) => (
          <Project key={i} p={p} />
        ))}
      </ul>
      <h2>最新线报</h2>
      <ul>
        {list(data.latest_xianbao).map((x, i) => (
          <li key={i}>{text(x.title)}</li>
        ))}
      </ul>
      {list(data.date_sections).map((s, i) => (
        <section key={i}>
          <h2>{text(s.label)}</h2>
          <ul>
            {list(s.projects).map((p, j) => (
              <Project key={j} p={p} />
            ))}
          </ul>
        </section>
      ))}
      <p>{text(app.copyright)}</p>
    </main>
  );
}

const root = createRoot(document.getElementById('root')!);
// Nothing is drawn until the answer is parsed. A body without `data` still renders the two fixed
// headings, over empty lists.
void fetch('/api/app/bootstrap')
  .then((r) => r.json())
  .then((body: { data?: Item }) => root.render(<Home data={body.data ?? {}} />));
