/*
 * Builds the services without a backend client: building must succeed, and the calls must then be
 * refused with the right message, the demo's own or the one for a missing backend.
 */
import { describe, expect, it } from 'vitest';
import { demoMessage } from '../model/herdStore';
import { noBackendMessage } from '../model/backend';
import { readRow } from '../model/records';
import { backendServices } from './services';

describe('backendServices', () => {
  it('gives the demo a store that refuses writes before any reload', async () => {
    const { store } = backendServices(null, true);
    await expect(store.saveAnimal(readRow('animals', { id: 'a1' }), null)).rejects.toThrow(demoMessage);
  });

  it('builds every service on the client it is given, each instance new', async () => {
    const first = backendServices(null, false);
    const second = backendServices(null, false);
    expect(second.store).not.toBe(first.store);
    // The operations get a function that returns the client, not the client itself, so a null one
    // comes to light only when a method is called, as a rejected promise.
    await expect(first.classes.listMyClasses()).rejects.toThrow(noBackendMessage);
    await expect(first.roster.replaceClassCode()).rejects.toThrow(noBackendMessage);
    await expect(first.operators.listAdvisorRequests()).rejects.toThrow(noBackendMessage);
    await expect(first.advisorRequests.submitAdvisorRequest({ name: 'Ana', email: 'a@b.org', organization: 'FFA', role: 'FFA advisor / ag teacher', state: 'IA' })).rejects.toThrow(noBackendMessage);
  });
});
