// One visual system on a 390 × 844 phone with a status bar (47 px) and a home indicator (34 px):
// every built screen, its screenshot in test-results/screens/390/, measured for bars over
// content, hit areas under 44 px, clipped or broken text and colours outside the palette.
import { walkEveryScreen } from './visualWalk'

walkEveryScreen({ width: 390, height: 844 })
