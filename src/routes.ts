// The route table and its argument rule: "/" is the home screen, "/article" the article screen
// with either a card or a card id.
import { h, type ComponentChild } from 'preact';
import { TarjetaDto } from './api/dtos/tarjeta-dto';
import { lazyPage } from './app/lazy-page';
import { lazyImport } from './scheduling/lazy-import';
import type { PageRoute, RouteSettings } from './ui/navigator';
import type { ArticlePageProps } from './pages/article-page';
import { HomePage } from './pages/home-page';

const articlePageCode = lazyImport(() => import('./pages/article-page'));
const ArticlePage = lazyPage<ArticlePageProps>(() => articlePageCode().then((module) => module.ArticlePage));

/** The article screen's fields from the route's argument: a card, or the text of a card id. */
export function articlePageProps(argument: unknown): ArticlePageProps {
  if (TarjetaDto.is(argument)) return { tarjeta: argument };
  if (typeof argument === 'string') return { tarjetaId: argument };
  throw new Error('Invalid arguments');
}

export const routeTable: ReadonlyMap<string, (argument: unknown) => ComponentChild> = new Map<
  string,
  (argument: unknown) => ComponentChild
>([
  ['/', () => h(HomePage, null)],
  ['/article', (argument) => h(ArticlePage, articlePageProps(argument))],
]);

/**
 * The page route for a route's settings. An unknown name throws to whoever asked; the page itself
 * is built later, when it is shown, so a bad argument fails then.
 */
export function onGenerateRoute(settings: RouteSettings): PageRoute {
  const build = routeTable.get(settings.name);
  if (!build) throw new Error(`No route named "${settings.name}"`);
  return { settings, builder: () => build(settings.arguments) };
}
