import './core/shell/app.css'
import { boot } from './core/boot'
import { pageTable } from './routes'

void boot('#app', pageTable)
