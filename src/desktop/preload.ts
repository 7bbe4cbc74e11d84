// Bridge script entry, bundled into one CommonJS file: a sandboxed preload may only require the framework.
import { contextBridge, ipcRenderer } from 'electron';
import { installPageBridge } from './pageBridge';

installPageBridge((name, api) => contextBridge.exposeInMainWorld(name, api), ipcRenderer);
