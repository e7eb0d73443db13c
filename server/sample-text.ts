// Word pools and a small seeded random source for the local backend's invented Spanish news.
// Every name here is made up; places and people are fictional.

/** Seeded PRNG (mulberry32): cheap, good enough for sample data, same sequence on every machine. */
export class Rng {
  /**
   * One 32-bit integer is the whole state, and only next() moves it on. Each draw depends on how
   * many came before it, so adding or removing a draw changes every later value from the same
   * instance.
   */
  private state: number;

  constructor(seed: number) {
    // Wraps the seed to an unsigned 32-bit integer: -1 becomes 4294967295, a fraction is dropped
    // and NaN becomes 0.
    this.state = seed >>> 0;
  }

  /**
   * Returns a value in [0, 1). The state steps by a fixed odd constant, so it passes through all
   * 2^32 values before repeating; the mixing below works on a copy and never feeds back into the
   * state.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53. OR-ing in 1 makes the multiplier odd, so it is never zero.
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift comes before the division because XOR yields a signed number. The largest
    // result is 4294967295 / 4294967296, just below 1, which keeps the indexes built from it in
    // range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Integer in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6. When
    // min equals max the result is fixed, but a draw is still used up.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Because next() can be 0 but never 1, chance(0) is always false and chance(1) always true. Both
   * still consume a draw, so changing p does not shift the values that follow.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    // With an empty pool the index is 0 and the lookup gives undefined. A pool that holds
    // undefined as an entry would fail here too when that entry is drawn.
    if (item === undefined) throw new Error('pick from an empty pool');
    return item;
  }
}

/** FNV-1a with a final avalanche: turns a key such as "7:altozano:12:fecha" into a seed. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 code units rather than UTF-8 bytes, so the result matches a byte-wise FNV-1a
    // only for ASCII text. Changing this would change every seed made from an accented key.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Multiplication carries differences only towards the higher bits; these shifts bring them back
  // down, so keys that differ only in their last character still get unrelated seeds.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * Gives each key its own generator, so a value depends on its parts and not on what was generated
 * earlier. The colon keeps (1, 23) and (12, 3) apart, as "1:23" and "12:3". The number 7 and the
 * string '7' give the same seed, and so do ('a:b') and ('a', 'b').
 */
export function rngFor(...parts: readonly (string | number)[]): Rng {
  return new Rng(hash32(parts.join(':')));
}

/**
 * NFD must come first: it splits "í" into "i" and a combining mark, and only the mark is removed.
 * Without it the letter itself would become a hyphen. "¡Qué día!" turns into "-que-dia-" and, once
 * trimmed, "que-dia". Text without any Latin letter or digit gives an empty string.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Plural entries must start with "Los ", the only sign of number subjectAndVerb looks at. Names
 * set off by a comma keep the closing one, so a verb can follow directly. Adding or moving entries
 * changes what an existing seed picks.
 */
export const SUBJECTS = [
  'El Ayuntamiento de Valdelrío',
  'La cooperativa de pescadores de Punta Garza',
  'Un equipo de la Universidad de Altamira Sur',
  'Los vecinos del barrio de San Quirico',
  'La federación regional de ciclismo',
  'El observatorio de Cerro Nublo',
  'La asociación de libreros de Villasombra',
  'El consorcio de transporte del valle del Aurín',
  'Una empresa emergente de Villanueva del Trigo',
  'El museo de ciencias de Puerto Lirio',
  'La selección juvenil de balonmano',
  'El hospital comarcal de Robledal',
  'Los agricultores de la vega del Aurín',
  'La orquesta municipal de Miramar',
  'El gobierno autonómico',
  'La consejería de Medio Ambiente',
  'El club náutico de Ensenada Clara',
  'Un grupo de estudiantes de ingeniería',
  'La biblioteca pública de Torrealba',
  'El sindicato de transportistas',
  'La alcaldesa de Fuentecilla, Marta Ibarguren,',
  'El entrenador del Atlético Candil, Rubén Salcedo,',
  'La red de bibliotecas rurales',
  'El parque natural de la Sierra del Cuervo',
  'La cámara de comercio de Altozano',
  'Un colectivo de artistas de Lomablanca',
  'El instituto meteorológico regional',
  'La plataforma vecinal Salvemos el Molino',
  'El festival de teatro de Castrillo',
  'La junta de regantes del Canal Viejo',
];

/** Singular and plural forms, to agree with the subject. */
export const VERBS: readonly (readonly [string, string])[] = [
  ['aprueba', 'aprueban'],
  ['presenta', 'presentan'],
  ['anuncia', 'anuncian'],
  ['estudia', 'estudian'],
  ['pone en marcha', 'ponen en marcha'],
  ['rechaza', 'rechazan'],
  ['celebra', 'celebran'],
  ['inaugura', 'inauguran'],
  ['reclama', 'reclaman'],
  ['descubre', 'descubren'],
  ['amplía', 'amplían'],
  ['retrasa', 'retrasan'],
  ['defiende', 'defienden'],
  ['propone', 'proponen'],
  ['recupera', 'recuperan'],
];

/** "<subject> <verb>" with the verb agreeing in number ("Los vecinos ... reclaman"). */
export function subjectAndVerb(rng: Rng): string {
  // The subject is drawn before the verb; swapping the two draws would change the text for every
  // seed.
  const subject = rng.pick(SUBJECTS);
  const [singular, plural] = rng.pick(VERBS);
  return `${subject} ${subject.startsWith('Los ') ? plural : singular}`;
}

export const OBJECTS = [
  'un plan para renovar el paseo marítimo',
  'una red de huertos urbanos en los solares vacíos',
  'el nuevo calendario de ferias y mercados',
  'una ayuda para el alquiler de los menores de treinta años',
  'un sistema de alertas por lluvias intensas',
  'la restauración del puente de piedra',
  'un festival de cine de verano al aire libre',
  'la ampliación de la línea nocturna de autobús',
  'una colección de mapas antiguos del puerto',
  'un récord de visitantes en temporada baja',
  'una especie de orquídea nunca descrita',
  'la reapertura del mercado de abastos',
  'un carril bici que unirá los tres barrios del norte',
  'la digitalización del archivo municipal',
  'un programa de becas para jóvenes músicos',
  'la limpieza del cauce del arroyo Salado',
  'un centro de día para personas mayores',
  'la candidatura para acoger el campeonato nacional',
  'un acuerdo para reducir el ruido nocturno',
  'la plantación de dos mil árboles autóctonos',
  'un huerto solar comunitario',
  'la rehabilitación del antiguo cine Lumen',
  'un protocolo contra los incendios forestales',
  'la creación de una escuela de oficios',
  'un estudio sobre la calidad del agua',
  'una ruta turística por los faros de la costa',
  'la peatonalización de la calle Mayor',
  'un telescopio para las noches de divulgación',
  'el traslado de la estación de autobuses',
  'un fondo de emergencia para los comercios afectados',
];

export const TAILS = [
  'tras meses de debate',
  'antes del verano',
  'pese a las críticas de la oposición',
  'en una jornada histórica',
  'con el apoyo de todos los grupos',
  'por sorpresa',
  'entre aplausos del público',
  'a falta de la firma definitiva',
  'para el próximo curso',
  'después de dos años de obras',
];

export const CONNECTORS = [
  'Según fuentes municipales,',
  'De acuerdo con el informe,',
  'Mientras tanto,',
  'Por otra parte,',
  'En palabras de los organizadores,',
  'A pesar de todo,',
  'Además,',
  'Como ya ocurrió el año pasado,',
  'En la última reunión,',
  'Los datos muestran que',
];

/**
 * The markers in braces are plain text here and need a value before display. {d} serves both as a
 * day of the month and as a number of days, so its value must suit both. Clauses start in lower
 * case and have no full stop, so they read on after a connector.
 */
export const CLAUSES = [
  'la medida beneficiará a más de {n} familias de la comarca',
  'el presupuesto previsto ronda los {m} millones de euros',
  'las obras comenzarán en cuanto mejore el tiempo',
  'los técnicos han revisado el proyecto punto por punto',
  'la participación superó todas las previsiones',
  'el calendario se publicará en la página del consistorio',
  'varias asociaciones han pedido más información',
  'la iniciativa se inspira en experiencias de otras ciudades',
  'el plazo de inscripción sigue abierto hasta el día {d}',
  'la comisión volverá a reunirse dentro de {d} días',
  'el número de solicitudes ha crecido un {p} % respecto al año anterior',
  'los comerciantes de la zona valoran positivamente el cambio',
  'la propuesta incluye un periodo de prueba de seis meses',
  'el servicio funcionará también los fines de semana',
  'los vecinos podrán consultar los planos en la biblioteca',
];

export const QUOTES = [
  'Es un paso pequeño, pero llevamos mucho tiempo esperándolo',
  'Nadie nos había preguntado nunca qué necesitaba el barrio',
  'Los números salen, y eso es lo que más nos tranquiliza',
  'Vamos a seguir trabajando hasta que el último vecino esté conforme',
  'No es perfecto, pero es mucho mejor que lo que teníamos',
  'Lo importante ahora es que la gente lo use',
  'Hemos aprendido de los errores de otras ediciones',
];

export const PEOPLE = [
  'Lucía Armendáriz, portavoz de la asociación',
  'Tomás Ezquerra, concejal de Urbanismo',
  'Irene Valbuena, investigadora principal',
  'Nicolás Berrocal, presidente de la cooperativa',
  'Aitana Lorenzana, vecina del barrio',
  'Ramiro Ochandiano, director del museo',
  'Celia Montánchez, técnica de medio ambiente',
];

export const HEADINGS = [
  'Qué cambia a partir de ahora',
  'Las claves del acuerdo',
  'Un proyecto con historia',
  'Las cifras',
  'Qué dicen los vecinos',
  'Próximos pasos',
  'El contexto',
  'Dudas pendientes',
  'Cómo participar',
  'Una mirada al futuro',
  'Lo que se sabe hasta ahora',
  'Reacciones',
];

export const LIST_ITEMS = [
  'Horario ampliado de lunes a sábado',
  'Inscripción gratuita en la oficina de atención ciudadana',
  'Prioridad para las familias con menores a cargo',
  'Dos nuevas paradas junto al centro de salud',
  'Revisión trimestral de los resultados',
  'Un teléfono de consulta disponible por las tardes',
  'Talleres abiertos para todas las edades',
  'Descuentos para estudiantes y jubilados',
  'Información en la web y en los tablones de los barrios',
  'Acceso adaptado para personas con movilidad reducida',
];

export const TABLE_ROWS = [
  'Centro',
  'Norte',
  'Sur',
  'Puerto',
  'Casco antiguo',
  'Ensanche',
  'Las Vegas',
  'El Molino',
];

/**
 * Captions are complete with their full stop, unlike the quotes and clauses above.
 */
export const CAPTIONS = [
  'Vista general de la zona afectada, esta mañana.',
  'Varios asistentes durante la presentación del proyecto.',
  'El edificio, antes del inicio de las obras.',
  'Imagen de archivo del paseo en primavera.',
  'Los voluntarios, durante la primera jornada.',
  'Detalle de los planos expuestos en la sala.',
];

export const LINK_TEXTS = [
  'la nota completa',
  'el documento del proyecto',
  'la consulta pública',
  'las bases de la convocatoria',
  'nuestra cobertura anterior',
  'el mapa interactivo',
];
