import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NqProvider } from '../../services/nq-provider.service';
import { PushClient } from '../../services/platform/push-client';
import { SystemUi } from '../../services/platform/system-ui';
import { MemoryBackend } from '../../services/store/memory-backend';
import { serviceFakes } from '../../services/testing/fakes';
import { App } from '../app';
import { TestTransport, provideTestTransport } from '../../services/testing/test-transport';

/**
 * The shell over the real gateway and a store holding `store`, with the relay held by the test
 * transport; every navigation is recorded. `providers` replace more of the shell's collaborators. (Its
 * diagnostic lines go to the console: a spec may silence them.)
 */
export function shellOverGateway(store: Record<string, unknown>, providers: Provider[] = []) {
  const fakes = serviceFakes(new MemoryBackend(store));
  const navigations: string[] = [];
  const navigate = async (url: string) => (navigations.push(url), true);
  TestBed.configureTestingModule({
    providers: [
      provideTestTransport(),
      ...fakes.providers,
      { provide: NavController, useValue: { navigateForward: navigate, navigateRoot: navigate } },
      { provide: AlertController, useValue: {} },
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: SystemUi, useValue: {} },
      { provide: PushClient, useValue: {} },
      ...providers,
    ],
  });
  return {
    fakes,
    navigations,
    shell: TestBed.runInInjectionContext(() => new App()),
    gateway: TestBed.inject(NqProvider),
    http: TestBed.inject(TestTransport),
  };
}

/** Lets pending answers, store steps and their follow-ups run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
