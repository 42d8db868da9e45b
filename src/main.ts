/*
 * Loads the app-wide styles, then boots the page table into `#app`.
 */
import './core/shell/app.css'
import { boot } from './core/boot'
import { pageTable } from './pageTable'

void boot('#app', pageTable)
