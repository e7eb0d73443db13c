// The peer of the app's first screen: a plain Preact page that asks for the first source's first
// page of cards once (the source id comes in the query, `?fuentes=<id>`) and draws them with the
// app's own news card and styles, with nothing else around them: no store, no start-up stages,
// no virtual list. What the framework and the cards cost, to tell the app's own pipeline apart.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import 'virtual:quendal-theme.css';
import '../../../src/app/theme.css';
import { TarjetaDto } from '../../../src/api/dtos/tarjeta-dto';
import { NewsCard, type PicturePriority } from '../../../src/widgets/news-card';

const fuentes = new URLSearchParams(location.search).get('fuentes') ?? '';
const query = new URLSearchParams({ fuentes, skip: '0', limit: '30' });
// Asked before the first render, as any page that knows what it shows would.
const cards = fetch(`/api/tarjeta?${query.toString()}`)
  .then((res) => res.json() as Promise<{ data: unknown[] }>)
  .then(({ data }) => data.map((json) => TarjetaDto.fromJson(json)));

// The app's list asks for the first screen's pictures first.
const priority = (index: number): PicturePriority => (index < 3 ? 'high' : index < 8 ? 'eager' : 'lazy');

function Feed() {
  const [shown, setShown] = useState<TarjetaDto[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    cards.then(setShown, () => {
      setFailed(true);
    });
  }, []);
  return (
    <main role="feed" aria-busy={shown === null}>
      {failed && <p>No se pudieron cargar las noticias</p>}
      {shown?.map((tarjeta, index) => (
        <NewsCard key={tarjeta._id} tarjeta={tarjeta} picture={priority(index)} />
      ))}
    </main>
  );
}

render(
  <>
    <header style="padding: 12px 16px 5px">
      <h1 style="margin: 0 0 8px; font-size: 22px; line-height: 28px">Quendal</h1>
    </header>
    <Feed />
  </>,
  document.getElementById('app') as HTMLElement,
);
