// The app's services, built once at start-up and handed down the screen tree: a view reads them
// with useServices() and hands its state object the part it needs.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ApiClient } from '../api/api-client';
import type { CardSource } from '../api/early-first-page';
import type { Fuente } from '../models/fuente';
import type { Platform } from '../platform';
import type { ReadonlyBox } from '../store';
import type { RemoteConfigValues } from '../telemetry';
import type { OfflineCopies } from '../utils/offline-copies';

/** The store's boxes and the operations on them. */
export interface AppBoxes {
  /** The source box "fuentes", open from start-up on. */
  readonly fuentes: () => ReadonlyBox<Fuente>;
  /** The "settings" box, which must be open already. */
  readonly settings: () => ReadonlyBox<unknown>;
  /** Opens the "settings" box (once; later calls return it). */
  readonly openSettings: () => Promise<unknown>;
  /** Fetches the catalogue and rewrites the source box (`HiveUtils.updateFuentes`). */
  readonly refreshCatalogue: () => Promise<void>;
  /** Records a close of the house ad (`HiveUtils.updateLastClosedOwnAd`). */
  readonly updateLastClosedOwnAd: (time: Date) => Promise<void>;
  /** The copies kept for reading without the network, loaded on first use. */
  readonly offlineCopies: () => Promise<Pick<OfflineCopies, 'keepFeed' | 'feed' | 'keepArticle' | 'article'>>;
}

export interface AppServices {
  /** The one backend client; the service registry holds this same object. */
  readonly apiClient: Pick<ApiClient, 'getTarjetas' | 'getTarjeta'>;
  /** Where the feeds ask for pages: the client, with a first page asked for early handed over. */
  readonly feedCards: CardSource;
  /** The running platform's ports. */
  readonly platform: Platform;
  readonly boxes: AppBoxes;
  /** The remote configuration's values, as activated at start-up. */
  readonly remoteConfig: () => Pick<RemoteConfigValues, 'getBool' | 'getInt' | 'getString'>;
  /** A non-fatal crash report, with the given stack trace or the error's own. */
  readonly reportNonFatal: (error: unknown, stackTrace?: string) => void;
  /** The stack trace of the caller, for a report of an error that carries none worth sending. */
  readonly currentStackTrace: () => string;
  /** The advertising consent pass (`AdUtils.updateConsent`). */
  readonly updateConsent: () => Promise<void>;
  /** The top system inset (the status bar's height) now. */
  readonly readTopInset: () => number;
  /** The screen's width in CSS pixels. */
  readonly readScreenWidth: () => number;
  readonly now: () => Date;
  /** A number in [0, 1), as Math.random. */
  readonly random: () => number;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The services the screen tree was given. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services: the view is outside the app root (or a test wrapper)');
  return services;
}
