// One visual system on a narrow 360 × 780 phone with a status bar (47 px) and a home indicator
// (34 px): every built screen, its screenshot in test-results/screens/360/, measured as at 390 px.
import { walkEveryScreen } from './visualWalk'

walkEveryScreen({ width: 360, height: 780 })
