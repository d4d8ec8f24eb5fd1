import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { DeferredEntries, ProviderKey, Providers, type DeferredEntry } from './providers';

class Api {
  constructor(readonly base: string) {}
}
class Repository {
  constructor(readonly api: Api) {}
}
class Counter extends ChangeNotifier {}
const Base = new ProviderKey<string>('Base');

describe('Providers', () => {
  it('makes a service on first read, once, making what it reads on the way', () => {
    let made = 0;
    const providers = new Providers()
      .value(Base, 'https://api')
      .service(Api, (p) => {
        made += 1;
        return new Api(p.read(Base));
      })
      .service(Repository, (p) => new Repository(p.read(Api)));
    expect(providers.isMade(Api)).toBe(false);
    const repository = providers.read(Repository);
    expect(providers.isMade(Api)).toBe(true);
    expect(repository.api.base).toBe('https://api');
    expect(providers.read(Repository)).toBe(repository);
    expect(providers.read(Api)).toBe(repository.api);
    expect(made).toBe(1);
  });

  it('refuses a factory that reads an entry registered after its own', () => {
    const providers = new Providers()
      .service(Repository, (p) => new Repository(p.read(Api)))
      .service(Api, () => new Api('x'));
    expect(() => providers.read(Repository)).toThrow(
      'Repository reads Api, which is registered after it',
    );
    expect(providers.isMade(Api)).toBe(false);
  });

  it('fails for a type without an entry, and for a second entry of one type', () => {
    const providers = new Providers().value(Base, 'b');
    expect(() => providers.read(Api)).toThrow('no provider for Api');
    expect(() => providers.value(Base, 'again')).toThrow('Base is registered twice');
  });

  it('lets a failing factory reach the reader and try again on the next read', () => {
    let attempts = 0;
    const providers = new Providers().service(Api, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return new Api('x');
    });
    expect(() => providers.read(Api)).toThrow('not yet');
    expect(providers.read(Api).base).toBe('x');
  });

  it('makes the eager entries when installed, and no others', () => {
    const providers = new Providers()
      .service(Api, () => new Api('x'))
      .service(Repository, (p) => new Repository(p.read(Api)), { eager: true });
    providers.install();
    providers.install();
    expect(providers.isMade(Repository)).toBe(true);
    expect(() => providers.service(Counter, () => new Counter())).toThrow();
  });

  it('disposes what it made, latest first, never the handed-in values nor what was never made', () => {
    const order: string[] = [];
    class Tracked extends ChangeNotifier {
      constructor(readonly name: string) {
        super();
      }
      override dispose(): void {
        order.push(this.name);
        super.dispose();
      }
    }
    const TrackedB = new ProviderKey<Tracked>('TrackedB');
    const TrackedC = new ProviderKey<Tracked>('TrackedC');
    const handedIn = new Tracked('session');
    const providers = new Providers()
      .value(Counter, handedIn, { observable: true })
      .service(Tracked, () => new Tracked('a'), { observable: true })
      .service(Api, () => new Api('x'), { dispose: () => order.push('api callback') })
      .service(TrackedB, () => new Tracked('b'), { observable: true })
      .service(TrackedC, () => new Tracked('never made'), { observable: true });
    providers.read(Tracked);
    providers.read(Api);
    providers.read(TrackedB);
    providers.dispose();
    expect(order).toEqual(['b', 'api callback', 'a']);
    expect(handedIn.isDisposed).toBe(false);
    expect(() => providers.read(Api)).toThrow('after the registry was torn down');
  });
});

describe('Providers with deferred entries', () => {
  /** A registry whose middle entry's factory arrives when `arrive` is called. */
  function deferredRegistry() {
    let definitions: readonly DeferredEntry[] | null = null;
    let asked = 0;
    const providers = new Providers()
      .value(Base, 'https://api')
      .deferred('Api')
      .service(Repository, (p) => new Repository(p.read(Api)))
      .deferred('Counter', { observable: true })
      .deferTo(() => {
        asked += 1;
        return definitions;
      });
    const arrive = (
      list = new DeferredEntries()
        .service('Api', Api, (p) => new Api(p.read(Base)))
        .service('Counter', Counter, () => new Counter(), { observable: true }).list,
    ) => {
      definitions = list;
    };
    return { providers, arrive, asked: () => asked };
  }

  it('holds their places before their code is there and finds them once it is', () => {
    const { providers, arrive } = deferredRegistry();
    expect(providers.describeEntries()).toEqual([
      { name: 'Base', kind: 'value' },
      { name: 'Api', kind: 'service' },
      { name: 'Repository', kind: 'service' },
      { name: 'Counter', kind: 'observableService' },
    ]);
    expect(providers.isComplete).toBe(false);
    expect(() => providers.read(Api)).toThrow('Api is read before its code has loaded');
    // An entry whose factory reads a deferred one fails the same way, and makes nothing.
    expect(() => providers.read(Repository)).toThrow('Api is read before its code has loaded');
    expect([providers.isMade(Api), providers.isMade(Repository), providers.has(Api)]).toEqual([
      false,
      false,
      false,
    ]);
    arrive();
    expect(providers.read(Repository).api.base).toBe('https://api');
    expect(providers.isComplete).toBe(true);
    expect([providers.has(Api), providers.kindOf(Counter)]).toEqual([true, 'observableService']);
  });

  it('keeps the order rule and disposes a deferred observable it made', () => {
    const providers = new Providers()
      .deferred('Repository')
      .service(Api, () => new Api('x'))
      .deferred('Counter', { observable: true })
      .deferTo(
        () =>
          new DeferredEntries()
            .service('Repository', Repository, (p) => new Repository(p.read(Api)))
            .service('Counter', Counter, () => new Counter(), { observable: true }).list,
      );
    expect(() => providers.read(Repository)).toThrow(
      'Repository reads Api, which is registered after it',
    );
    const counter = providers.read(Counter);
    providers.dispose();
    expect(counter.isDisposed).toBe(true);
  });

  it.each([
    {
      name: 'a factory for a name never deferred',
      list: () => new DeferredEntries().service('Other', Api, () => new Api('x')).list,
      error: 'Other is not a deferred entry',
    },
    {
      name: 'a factory of another kind',
      list: () =>
        new DeferredEntries()
          .service('Api', Api, () => new Api('x'))
          .service('Counter', Counter, () => new Counter()).list,
      error: 'Counter is registered as observableService, defined as service',
    },
    {
      name: 'a deferred entry left without a factory',
      list: () => new DeferredEntries().service('Api', Api, () => new Api('x')).list,
      error: 'no factory for Counter',
    },
  ])('refuses $name', ({ list, error }) => {
    const { providers, arrive } = deferredRegistry();
    arrive(list());
    expect(() => providers.bindDeferred()).toThrow(error);
  });

  it('asks its source only while something is missing', () => {
    const { providers, arrive, asked } = deferredRegistry();
    expect(providers.bindDeferred()).toBe(false);
    arrive();
    expect(providers.bindDeferred()).toBe(true);
    const before = asked();
    providers.read(Api);
    expect(() => providers.read(new ProviderKey<string>('Missing'))).toThrow(
      'no provider for Missing',
    );
    expect(asked()).toBe(before);
  });
});
