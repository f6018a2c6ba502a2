// Publishes the four report operations and the platform's name to the page as `fieldmark`; nothing else of the
// host is reachable.
import { contextBridge, ipcRenderer } from 'electron';
import type { DesktopBridge, EmailReportResult } from '../src/reports/bridge';
import { channelOf, fromReply, type BridgeOperation } from './ipc';

function call<T>(operation: BridgeOperation, ...args: unknown[]): Promise<T> {
  return ipcRenderer.invoke(channelOf(operation), ...args).then((reply: unknown) => fromReply<T>(reply));
}

const bridge = {
  platform: process.platform,
  savePdf: (name: string) => call<string | null>('savePdf', name),
  saveFile: (name: string, base64: string, extension: string, label?: string) =>
    call<string | null>('saveFile', name, base64, extension, label),
  emailPdf: (name: string, subject?: string, body?: string) => call<string>('emailPdf', name, subject, body),
  emailReport: (name: string, subject: string, body: string, docxBase64: string) =>
    call<EmailReportResult>('emailReport', name, subject, body, docxBase64),
} satisfies DesktopBridge;

contextBridge.exposeInMainWorld('fieldmark', bridge);
