/*
 * Checks the route table and how a name and an argument become a page. The argument tests call the
 * returned builder as well, because the argument is looked at only there. The builder gives back a
 * virtual node that is never rendered, so its props can be compared directly.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { tarjeta } from './test-support/tarjetas';
import { onGenerateRoute, routeTable } from './routes';

describe('onGenerateRoute', () => {
  it('knows "/" and "/article", in that order', () => {
    expect([...routeTable.keys()]).toEqual(['/', '/article']);
  });

  it('fails for a name outside the table, before any page exists', () => {
    expect(() => onGenerateRoute({ name: '/articles' })).toThrow('/articles');
    expect(() => onGenerateRoute({ name: '' })).toThrow();
  });

  it('keeps the settings it was given', () => {
    const settings = { name: '/article', arguments: 'abc' };
    // toBe compares identity: the route carries the same settings object, not a copy.
    expect(onGenerateRoute(settings).settings).toBe(settings);
  });

  const card = tarjeta('card-7');
  it.each([
    { argument: card, props: { tarjeta: card } },
    { argument: 'card-7', props: { tarjetaId: 'card-7' } },
  ])('builds the article screen from $argument', ({ argument, props }) => {
    const page = onGenerateRoute({ name: '/article', arguments: argument }).builder() as VNode;
    expect(page.props).toEqual(props);
  });

  it.each([
    { label: 'a number', argument: 42 },
    { label: 'a map', argument: { _id: 'card-7' } },
    { label: 'nothing', argument: undefined },
    { label: 'null', argument: null },
    { label: 'a boxed text', argument: new String('card-7') },
    { label: 'a list of ids', argument: ['card-7'] },
  ])('fails with "Invalid arguments" for $label, when the page is built and not before', ({ argument }) => {
    // Stands outside the expect on purpose: an error thrown already here would fail the test,
    // which pins the failure to the builder call.
    const route = onGenerateRoute({ name: '/article', arguments: argument });
    expect(() => route.builder()).toThrow(new Error('Invalid arguments'));
  });
});
