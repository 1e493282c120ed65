// Every feature module of the simulator registers its REST routes, control
// endpoints and start hooks when imported here.
import './users';
import './farm';
import './control';
import './gateway';
import './rules';
import './history';
import './ruleCommands';
import './account';
import './areas';
import './alarms';
import './devices';
