// Writes the demo pictures into service/public: node --import tsx scripts/demo-pictures.ts
import { join } from 'node:path'
import { writeDemoPictures } from '../service/db/pictures'
import { SERVICE_DIR } from '../service/lib/paths'

const publicDir = join(SERVICE_DIR, 'public')
console.log(`${writeDemoPictures(publicDir)} pictures written to ${publicDir}`)
