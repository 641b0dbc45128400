import type { DemoModule } from '../module'
import { appVersionModule } from './appVersion'
import { chatModule } from './chat/index'
import { contentModule } from './content'
import { exponentModule } from './exponent'
import { favouritesModule } from './favourites'
import { homeModule } from './home'
import { loginModule } from './login'
import { mallModule } from './mall/index'
import { marketModule } from './market'
import { sessionModule } from './session'
import { shareModule } from './share'
import { smsModule } from './sms'
import { testSupportModule } from './testsupport'

/** Seeding follows this order: an area may read rows seeded by an area above it. */
export const MODULES: readonly DemoModule[] = [sessionModule, contentModule, favouritesModule, marketModule, mallModule, exponentModule, homeModule, loginModule, smsModule, testSupportModule, chatModule, appVersionModule, shareModule]
