// The article screen, opened with a card or with a card's id. For now a plain screen naming the
// article it was opened for; the full reader replaces it.
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { CustomBackButton } from '../widgets/custom-back-button';
import { CustomScaffold } from '../widgets/custom-scaffold';

export interface ArticlePageProps {
  readonly tarjetaId?: string;
  readonly tarjeta?: TarjetaDto;
}

export function ArticlePage({ tarjetaId, tarjeta }: ArticlePageProps) {
  const id = tarjeta?._id ?? tarjetaId ?? '';
  return (
    <CustomScaffold>
      <div class="q-article-placeholder">
        <CustomBackButton />
        <h1 class="q-text-title-large">{tarjeta?.articulo.titulo ?? 'Artículo'}</h1>
        <p data-testid="article-id">{id}</p>
      </div>
    </CustomScaffold>
  );
}
